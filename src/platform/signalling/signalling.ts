import { requireOptionalNativeModule } from 'expo-modules-core';

import type { StreamTransport } from './transport';
import {
  nativeSignallingModule,
  NativeStreamTransport,
  type ExpoSignallingModule,
} from './nativeTransport';
import { ensureProtobufTextEncoding } from './textEncoding';

export class SignallingModuleMissing extends Error {
  override name = 'SignallingModuleMissing';
  constructor() {
    super('The native module "signalling-stream" is not in this build (it needs the Android SDK)');
  }
}

/**
 * The phone dials gRPC through the local module "signalling-stream" (modules/signalling-stream,
 * Kotlin on grpc-okhttp). A build without it fails here, when live mode first needs a channel.
 */
export function createSignallingTransport(): StreamTransport {
  const native = requireOptionalNativeModule<ExpoSignallingModule>('SignallingStream');
  if (!native) throw new SignallingModuleMissing();
  ensureProtobufTextEncoding();
  return new NativeStreamTransport(nativeSignallingModule(native));
}
