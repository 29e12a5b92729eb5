import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
  type RTCPeerConnectionConfig,
} from 'werift';

import type { WebRtcEngine } from './index';
import {
  standardConfiguration,
  StandardPeerConnectionAdapter,
  wrapStream,
  type StandardPeerConnection,
  type StandardStream,
} from './standardEngine';

/**
 * werift as the engine, for Node tests. `base` adds the engine's own settings (the tests' sockets
 * bound to loopback); local media are tracks without a source, enough to negotiate both kinds.
 */
export function weriftEngine(base: RTCPeerConnectionConfig = {}): WebRtcEngine & {
  connections: RTCPeerConnection[];
} {
  const connections: RTCPeerConnection[] = [];
  return {
    connections,
    async createPeerConnection(configuration, constraints, events) {
      const pc = new RTCPeerConnection({
        ...base,
        iceServers: [
          ...(base.iceServers ?? []),
          ...standardConfiguration(configuration).iceServers,
        ],
        bundlePolicy: 'max-bundle',
      });
      connections.push(pc);
      return new StandardPeerConnectionAdapter(
        pc as unknown as StandardPeerConnection,
        constraints,
        events,
      );
    },
    async getUserMedia(constraints) {
      const tracks = [new MediaStreamTrack({ kind: 'video' })];
      if (constraints.audio) tracks.unshift(new MediaStreamTrack({ kind: 'audio' }));
      const stream = new MediaStream(tracks);
      return wrapStream(stream as unknown as StandardStream);
    },
  };
}
