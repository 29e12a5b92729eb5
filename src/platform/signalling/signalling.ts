import { requireOptionalNativeModule } from 'expo-modules-core';

import type { StreamTransport } from '../../live/rpc/transport';
import { NativeStreamTransport, type NativeSignallingModule } from './nativeTransport';

export class SignallingModuleMissing extends Error {
  override name = 'SignallingModuleMissing';
  constructor() {
    super('The native module "signalling-stream" is not in this build (it needs the Android SDK)');
  }
}

/**
 * The phone dials gRPC through the local module "signalling-stream". Its Kotlin half is built
 * with the Android SDK; a build without it fails here, when live mode first needs a channel.
 */
export function createSignallingTransport(): StreamTransport {
  const native = requireOptionalNativeModule<NativeSignallingModule>('SignallingStream');
  if (!native) throw new SignallingModuleMissing();
  return new NativeStreamTransport(native);
}
