/*
 * Opens the two bidirectional signalling streams on a channel that the caller supplies, passing on
 * the generated method description and the caller's handlers. The clients keep no call state and
 * do not close the channel.
 */
import {
  Live2,
  VideoChat,
  type LiveRequest2Schema,
  type LiveResponse2Schema,
} from '@/live/proto/gen/signalling_pb';
import type { BidiCall, CallHandlers, TransportChannel } from '@/platform/signalling/transport';

/**
 * Both services share these types: LiveRequest2 goes out and LiveResponse2 comes in.
 */
export type SignallingCall = BidiCall<typeof LiveRequest2Schema>;
export type SignallingHandlers = CallHandlers<typeof LiveResponse2Schema>;

/** The client of service "Live2": its one bidirectional method "/Live2/Livestream2". */
export class Live2Client {
  constructor(private readonly channel: TransportChannel) {}

  livestream2(handlers: SignallingHandlers): SignallingCall {
    return this.channel.startCall(Live2.method.livestream2, handlers);
  }
}

/** The client of service "VideoChat": "/VideoChat/VideoChatStream". */
export class VideoChatClient {
  constructor(private readonly channel: TransportChannel) {}

  videoChatStream(handlers: SignallingHandlers): SignallingCall {
    return this.channel.startCall(VideoChat.method.videoChatStream, handlers);
  }
}
