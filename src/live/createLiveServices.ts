import { systemClock } from '@/core/clock';
import { buildSettings } from '@/core/settings';
import { fetchDevicePosition } from '@/session/devicePosition';
import { locationService } from '@/platform/location';
import { createSignallingTransport } from '@/platform/signalling/signalling';
import { webRtcEngine } from '@/platform/webrtc/webrtc';
import type { LiveServices } from './liveServices';
import type { StreamTransport } from '@/platform/signalling/transport';

/** Live mode's services on the platform's adapters (the browser's in the web build). */
export function createLiveServices(): LiveServices {
  let transport: StreamTransport | undefined;
  return {
    // Made on first use: a phone build without the native module fails only when going online.
    transport: {
      openChannel: (host, port, options) =>
        (transport ??= createSignallingTransport()).openChannel(host, port, options),
    },
    engine: webRtcEngine,
    position: () => fetchDevicePosition(locationService),
    clock: systemClock,
    stunUrl: buildSettings.stunUrl,
  };
}
