import type { RTCPeerConnectionConfig } from 'werift';

const LOOPBACK = '127.0.0.1';

/**
 * The ICE settings of every WebRTC peer in the tests: sockets bound to 127.0.0.1 and a host
 * candidate there, and only loopback pairs checked. The engine still lists the machine's own
 * addresses among its candidates, but no connectivity check ever goes to or from them, so the
 * tests never touch the machine's network.
 */
export const loopbackIce: RTCPeerConnectionConfig = {
  iceServers: [],
  iceInterfaceAddresses: { udp4: LOOPBACK },
  iceAdditionalHostAddresses: [LOOPBACK],
  iceUseIpv6: false,
  iceFilterCandidatePair: (pair) =>
    pair.localCandidate.host === LOOPBACK && pair.remoteCandidate.host === LOOPBACK,
};
