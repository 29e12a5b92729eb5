/*
 * Feeds scripted native events into the transport and records which channel's listener hears each
 * state. It pins down two rules: states are routed by channel id, and a channel's listeners are
 * dropped once its shutdown has been delivered.
 */
import { signallingChannelOptions, type ChannelState } from './transport';
import {
  NativeStreamTransport,
  type NativeSignallingEvent,
  type NativeSignallingModule,
} from './nativeTransport';

/** The native half as a script: channel ids count up, the test sends the events. */
function scriptedNative() {
  // Channels and calls share this counter; with no calls started here, "a" gets id 1 and "b" gets
  // id 2.
  let nextId = 1;
  // Does nothing until the transport's constructor registers its listener.
  let deliver: (event: NativeSignallingEvent) => void = () => undefined;
  const native: NativeSignallingModule = {
    openChannel: () => nextId++,
    startCall: () => nextId++,
    write: () => undefined,
    cancel: () => undefined,
    shutdown: async () => undefined,
    terminate: async () => undefined,
    addListener: (listener) => {
      deliver = listener;
      return { remove: () => undefined };
    },
  };
  return { native, send: (event: NativeSignallingEvent) => deliver(event) };
}

describe('channel states on the native module', () => {
  test('each channel hears its own states, the shutdown last; its listeners go with it', () => {
    const { native, send } = scriptedNative();
    const transport = new NativeStreamTransport(native);
    const heard: [string, ChannelState][] = [];
    for (const name of ['a', 'b']) {
      transport
        .openChannel('localhost', 1, signallingChannelOptions)
        .onStateChange((state) => heard.push([name, state]));
    }
    const states: [number, ChannelState][] = [
      [1, 'ready'],
      [2, 'connecting'],
      [1, 'shutdown'],
      // Nothing follows a shutdown; should the module send more, no one is left to hear it.
      [1, 'idle'],
      [2, 'ready'],
    ];
    for (const [channelId, state] of states) send({ type: 'state', channelId, state });
    // The idle sent to channel 1 is absent, while channel 2 still hears ready: one channel's
    // shutdown leaves the other's listeners in place.
    expect(heard).toEqual([
      ['a', 'ready'],
      ['b', 'connecting'],
      ['a', 'shutdown'],
      ['b', 'ready'],
    ]);
  });
});
