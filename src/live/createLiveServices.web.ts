import { systemClock } from '@/core/clock';
import { buildSettings } from '@/core/settings';
import { fetchDevicePosition } from '@/session/devicePosition';
import { locationService } from '@/platform/location';
import { webRtcEngine } from '@/platform/webrtc/webrtc';
import type { LiveServices } from './liveServices';
import { signallingCode } from './loadSignallingCode';
import type { StreamTransport } from '@/platform/signalling/transport';

/**
 * Live mode's services on the browser's adapters. The bridge to the signalling server comes with
 * the loaded call code, which is loaded by the time a channel is opened: only the stream managers
 * in that code open channels.
 */
export function createLiveServices(): LiveServices {
  let transport: StreamTransport | undefined;
  return {
    transport: {
      openChannel: (host, port, options) =>
        (transport ??= signallingCode().createBrowserTransport()).openChannel(host, port, options),
    },
    engine: webRtcEngine,
    position: () => fetchDevicePosition(locationService),
    clock: systemClock,
    stunUrl: buildSettings.stunUrl,
  };
}
