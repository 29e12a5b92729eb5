/*
 * Drives a deferred transport over a scripted one, with the test deciding when the load succeeds
 * or fails. Channels, listeners, calls and writes are made while the load is pending, then the
 * scripted channel shows what reached it. Loading begins only at the first openChannel, so finish
 * may be called only after that.
 */
import { create } from '@bufbuild/protobuf';

import { Live2, LiveRequest2Schema, MessageType } from '@/live/proto/messages';
import { deferredTransport } from './deferredTransport';
import { ScriptedStreamTransport } from './signalling.standIn';
import { signallingChannelOptions, type ChannelState } from './transport';

const method = Live2.method.livestream2;
const request = (messageType: MessageType) => create(LiveRequest2Schema, { messageType });
const handlers = () => ({ onMessage: jest.fn(), onError: jest.fn(), onEnd: jest.fn() });

function loading() {
  const scripted = new ScriptedStreamTransport();
  // Assigned inside the promise executor, so it stays undefined until load has run.
  let finish!: (loaded: boolean) => void;
  const load = jest.fn(
    () =>
      new Promise<ScriptedStreamTransport>((resolve, reject) => {
        finish = (loaded) => (loaded ? resolve(scripted) : reject(new Error('chunk failed')));
      }),
  );
  return {
    scripted,
    load,
    transport: deferredTransport(load),
    // Wrapped so the variable is read at call time; returning finish itself would hand out the
    // undefined value it holds here.
    finish: (ok: boolean) => finish(ok),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the load and everything chained on
 * it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a transport loaded on first use', () => {
  test('what is asked while it loads reaches the real channel in order', async () => {
    const { scripted, load, transport, finish } = loading();
    expect(load).not.toHaveBeenCalled();
    const channel = transport.openChannel('h', 1, signallingChannelOptions);
    const states: ChannelState[] = [];
    channel.onStateChange((state) => states.push(state));
    const call = channel.startCall(method, handlers());
    call.write(request(MessageType.Initial));
    call.write(request(MessageType.Disconnect));
    const shut = channel.shutdown();
    finish(true);
    // Waiting for the shutdown is enough: it was chained last on the same channel promise, so the
    // listener and the call were attached before it.
    await shut;
    const [real] = scripted.channels;
    expect([real.host, real.port, real.shutdownCount]).toEqual(['h', 1, 1]);
    expect(real.calls.map((c) => [c.path, c.written.length, c.cancelled])).toEqual([
      ['/Live2/Livestream2', 2, false],
    ]);
    real.setState('ready');
    expect(states).toEqual(['ready']);
    // Loaded once; the next channel comes from it directly.
    call.write(request(MessageType.Status));
    transport.openChannel('h', 2, signallingChannelOptions);
    // One load served two channels, and the third write went straight through the attached call.
    expect([
      load.mock.calls.length,
      scripted.channels.length,
      real.calls[0].written.length,
    ]).toEqual([1, 2, 3]);
  });

  test('a call cancelled and a listener removed while it loads stay so', async () => {
    const { scripted, transport, finish } = loading();
    const channel = transport.openChannel('h', 1, signallingChannelOptions);
    const states: ChannelState[] = [];
    // The trailing call unsubscribes at once, before there is a real channel to unsubscribe from.
    channel.onStateChange((state) => states.push(state))();
    const call = channel.startCall(method, handlers());
    call.write(request(MessageType.Initial));
    call.cancel();
    finish(true);
    await settle();
    const [real] = scripted.channels;
    real.setState('ready');
    // The call is still started on the real channel, then cancelled, and its queued write is
    // dropped.
    expect([states, real.calls[0].written.length, real.calls[0].cancelled]).toEqual([[], 0, true]);
  });

  test('a failed load reads as a channel that could not connect, and the next channel retries', async () => {
    const { load, transport, finish } = loading();
    const channel = transport.openChannel('h', 1, signallingChannelOptions);
    const states: ChannelState[] = [];
    channel.onStateChange((state) => states.push(state));
    const call = handlers();
    channel.startCall(method, call);
    finish(false);
    // Terminating resolves despite the failed load, and its callback runs after those that report
    // the state and the error, so both can be checked next.
    await expect(channel.terminate()).resolves.toBeUndefined();
    expect(states).toEqual(['transientFailure']);
    expect(call.onError).toHaveBeenCalledWith(new Error('chunk failed'));
    transport.openChannel('h', 1, signallingChannelOptions);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
