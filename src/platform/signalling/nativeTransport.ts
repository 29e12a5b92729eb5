/*
 * Carries typed protobuf streams over a native module that knows only numeric ids and base64 text.
 * Calls go down through the channel and call objects made here; everything coming back arrives at
 * one listener, which routes states by channel id and the rest by call id through two maps. An
 * entry lives until its channel reports shutdown, or its call ends, fails or is cancelled, and
 * events for an id without an entry are ignored.
 */
import {
  toBinary,
  type DescMessage,
  type DescMethodBiDiStreaming,
  type MessageShape,
} from '@bufbuild/protobuf';
import { base64DecodeStrict, base64Encode } from '@/core/encoding';

import {
  deliverMessage,
  methodPath,
  type BidiCall,
  type CallHandlers,
  type ChannelOptions,
  type ChannelState,
  type StreamTransport,
  type TransportChannel,
} from './transport';

/** One event of the native half; bytes travel as base64. */
export type NativeSignallingEvent =
  | { type: 'state'; channelId: number; state: ChannelState }
  | { type: 'message'; callId: number; base64: string }
  | { type: 'error'; callId: number; code: number; message: string }
  | { type: 'end'; callId: number };

/**
 * The JavaScript surface of the local module "signalling-stream" (modules/signalling-stream:
 * Kotlin, gRPC over OkHttp with the platform's TLS trust), as the transport uses it.
 */
export interface NativeSignallingModule {
  /**
   * The returned number identifies the channel in later calls and in its state events.
   */
  openChannel(host: string, port: number, options: ChannelOptions): number;
  startCall(channelId: number, path: string): number;
  write(callId: number, base64: string): void;
  cancel(callId: number): void;
  shutdown(channelId: number): Promise<void>;
  terminate(channelId: number): Promise<void>;
  addListener(listener: (event: NativeSignallingEvent) => void): { remove(): void };
}

/** The event the module's Kotlin half sends for every state, message, error and end. */
export const signallingEventName = 'onSignallingEvent';

/** The module object as Expo hands it over: its events come through a named emitter. */
export interface ExpoSignallingModule extends Omit<NativeSignallingModule, 'addListener'> {
  addListener(
    eventName: typeof signallingEventName,
    listener: (event: NativeSignallingEvent) => void,
  ): { remove(): void };
}

/** The transport's view of the Expo module: one listener for its one event. */
export function nativeSignallingModule(module: ExpoSignallingModule): NativeSignallingModule {
  // Each method is called on the module object itself, so it keeps its receiver; only addListener
  // changes shape, by filling in the event name.
  return {
    openChannel: (host, port, options) => module.openChannel(host, port, options),
    startCall: (channelId, path) => module.startCall(channelId, path),
    write: (callId, base64) => module.write(callId, base64),
    cancel: (callId) => module.cancel(callId),
    shutdown: (channelId) => module.shutdown(channelId),
    terminate: (channelId) => module.terminate(channelId),
    addListener: (listener) => module.addListener(signallingEventName, listener),
  };
}

/**
 * What the event router needs of a call. The message types stay inside the closures, so one map
 * can hold calls of different methods.
 */
interface CallEntry {
  finish(event: NativeSignallingEvent): void;
  message(base64: string): void;
}

/** The stream managers' transport on the native module. */
export class NativeStreamTransport implements StreamTransport {
  private readonly channels = new Map<number, Set<(state: ChannelState) => void>>();
  private readonly calls = new Map<number, CallEntry>();

  /**
   * Subscribes once for the transport's whole life; the subscription is not kept, so one transport
   * should serve many channels.
   */
  constructor(private readonly native: NativeSignallingModule) {
    native.addListener((event) => this.onEvent(event));
  }

  private onEvent(event: NativeSignallingEvent): void {
    switch (event.type) {
      case 'state':
        // Iterates over a copy, so a listener may add or remove listeners while being told without
        // changing who hears this state.
        for (const listener of [...(this.channels.get(event.channelId) ?? [])]) {
          listener(event.state);
        }
        // Nothing follows shutdown: the channel's listeners are let go with it.
        if (event.state === 'shutdown') this.channels.delete(event.channelId);
        break;
      case 'message':
        this.calls.get(event.callId)?.message(event.base64);
        break;
      case 'error':
      case 'end':
        // The entry is told first and then removed, so a later event with the same call id finds
        // nothing.
        this.calls.get(event.callId)?.finish(event);
        this.calls.delete(event.callId);
        break;
    }
  }

  openChannel(host: string, port: number, options: ChannelOptions): TransportChannel {
    const id = this.native.openChannel(host, port, options);
    const listeners = new Set<(state: ChannelState) => void>();
    // The map and the returned channel share this one set, so a listener added later is heard
    // without touching the map. Once shutdown has removed the set from the map, listeners added to
    // it hear nothing.
    this.channels.set(id, listeners);
    const native = this.native;
    const calls = this.calls;
    return {
      onStateChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      startCall<I extends DescMessage, O extends DescMessage>(
        method: DescMethodBiDiStreaming<I, O>,
        handlers: CallHandlers<O>,
      ): BidiCall<I> {
        const callId = native.startCall(id, methodPath(method));
        // Shared by both directions of the call: once true, incoming events are ignored and writes
        // are silently dropped.
        let finished = false;
        calls.set(callId, {
          message: (base64) => {
            if (!finished) deliverMessage(method.output, base64DecodeStrict(base64), handlers);
          },
          finish: (event) => {
            if (finished) return;
            // Set before the handler runs, so a write made from inside onEnd or onError no longer
            // reaches the module.
            finished = true;
            if (event.type === 'end') handlers.onEnd();
            else if (event.type === 'error') {
              // The status code travels as an extra property on a plain Error: an event with code
              // 5 and message "x" gives an error whose code is 5 and message is "x".
              handlers.onError(Object.assign(new Error(event.message), { code: event.code }));
            }
          },
        });
        return {
          write(message: MessageShape<I>) {
            if (!finished) native.write(callId, base64Encode(toBinary(method.input, message)));
          },
          cancel() {
            // Marked finished before the module is told, so no event caused by the cancel reaches
            // the handlers. The caller gets neither onEnd nor onError for its own cancel.
            finished = true;
            calls.delete(callId);
            native.cancel(callId);
          },
        };
      },
      // Neither method clears the maps here: listeners go when the shutdown state arrives, and
      // calls when their own end or error does.
      shutdown: () => native.shutdown(id),
      terminate: () => native.terminate(id),
    };
  }
}
