/*
 * Holds one open conversation: it finds or creates the chat, loads both users, and then lists,
 * sends and receives messages. `onOpened` has to succeed first, because paging, sending and pushes
 * need the chat id and the users it sets. Messages from pages, replies and pushes all end up in
 * `roomMessages`, with `listedIds` keeping out what is already there. List states carry a copy of
 * that array, and link previews are fetched beside the event queue and come back as events.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import type { Clock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import { describeError, logger } from '@/core/log';
import { messageFromPushData } from '@/data/models/pushData';
import { Chat, Message, type UserProfile } from '@/data/models/records';
import type { ChatRepository, ProfileRepository } from '@/data/repositories/repositories';
import type { ChatPush } from '@/chat/chatPush';
import {
  byNewestFirst,
  type ChatViewMessage,
  type ChatViewUser,
  type LinkPreview,
} from '@/chat/chatViewMessage';
import { fromPageMessage, fromPushMessage, fromReply } from '@/chat/messageConversion';
import { fetchLinkPreview } from '@/chat/linkPreview';
import {
  ChatRoomOpened,
  MessagePreviewFetched,
  MessageSubmitted,
  MessagesPageRequested,
  RecordingStarted,
  RecordingStopped,
  RoomMessagePushed,
  type ChatRoomEvent,
} from './chatRoomEvents';
import {
  ChatRoomLoaded,
  ChatRoomLoadFailed,
  ChatRoomLoading,
  MessageSendFailed,
  OtherChatNotified,
  type ChatRoomState,
} from './chatRoomStates';

export const messagesPageSize = 30;
/** A voice message is listed this long after the server took it, once its file is ready. */
export const voiceListDelayMs = 5000;

/** Fetches the preview of the first link in a text, or none. */
export type LinkPreviewFetcher = (text: string) => Promise<LinkPreview | undefined>;

export interface ChatRoomServices {
  clock: Clock;
  translate(key: string): string;
  /** The app's guarded fetcher unless given; a test gives its own. */
  fetchLinkPreview?: LinkPreviewFetcher;
}

const msOf = (time: DateTime | undefined) => time?.millisecondsSinceEpoch;

/**
 * The id is passed apart from the profile because a gone partner has neither and is shown with
 * empty texts. The creation time is the chat's, not the profile's.
 */
function viewUser(id: string, profile: UserProfile | undefined, chat: Chat): ChatViewUser {
  return {
    id,
    firstName: profile?.firstName ?? '',
    lastName: profile?.lastName ?? '',
    imageUrl: profile?.images[0]?.url ?? '',
    createdAt: msOf(chat.startDate),
  };
}

export class ChatRoomBloc extends Bloc<ChatRoomEvent, ChatRoomState> {
  chat: Chat;
  myProfile: UserProfile | undefined;
  partnerProfile: UserProfile | undefined;
  meUser: ChatViewUser | undefined;
  partnerUser: ChatViewUser | undefined;
  loading = false;
  /**
   * The page the next request for older messages asks for. It moves on only after a full page, so
   * a short last page is asked for again.
   */
  nextPage = 1;
  private roomMessages: ChatViewMessage[] = [];
  /**
   * The ids in `roomMessages`. Both have to change together, or messages would be listed twice or
   * wrongly held back.
   */
  private readonly listedIds = new Set<string>();
  private recording = false;
  /**
   * Ids stay here even when the fetch fails or finds nothing, so a message is asked about once at
   * most.
   */
  private readonly previewsAsked = new Set<string>();

  constructor(
    chat: Chat,
    private readonly chatRepository: ChatRepository,
    private readonly profileRepository: ProfileRepository,
    private readonly services: ChatRoomServices,
  ) {
    super(new ChatRoomLoading(), 'sequential');
    this.chat = chat;
    this.on(ChatRoomOpened, (_event, emit) => this.onOpened(emit));
    this.on(MessagesPageRequested, (event, emit) => this.onPageRequested(event.older, emit));
    this.on(MessageSubmitted, (event, emit) => this.onSubmitted(event.message, emit));
    this.on(RoomMessagePushed, (event, emit) => this.onPushed(event.push, emit));
    this.on(RecordingStarted, (_event, emit) => this.showList(emit, true));
    this.on(RecordingStopped, (_event, emit) => this.showList(emit, false));
    this.on(MessagePreviewFetched, (event, emit) => this.onPreview(event, emit));
  }

  /** The conversation as listed now, newest first. */
  get messages(): readonly ChatViewMessage[] {
    return this.roomMessages;
  }

  override async close(): Promise<void> {
    this.roomMessages = [];
    this.listedIds.clear();
    await super.close();
  }

  /**
   * Called by the page when a text bubble shows: fetches its link preview once, outside the
   * event queue, and hands the answer back as `MessagePreviewFetched`.
   */
  requestPreview(id: string): void {
    const fetch = this.services.fetchLinkPreview ?? fetchLinkPreview;
    if (this.isClosed || this.previewsAsked.has(id)) return;
    const message = this.roomMessages.find((m) => m.id === id);
    // A message that is not listed, is no text or has its preview already is not marked as asked,
    // so a later call can still ask for it.
    if (message?.kind !== 'text' || message.previewData) return;
    this.previewsAsked.add(id);
    // Not awaited, so a slow site does not hold up messages. A failed fetch is logged and ends
    // here.
    fetch(message.text).then(
      (preview) => {
        if (preview) this.add(new MessagePreviewFetched(id, preview));
      },
      (error: unknown) => logger.info(`No link preview for message ${id}: ${describeError(error)}`),
    );
  }

  private showList(emit: Emitter<ChatRoomState>, recording: boolean): void {
    this.recording = recording;
    emit(new ChatRoomLoaded([...this.roomMessages], recording));
  }

  // ---- opening ----

  private async onOpened(emit: Emitter<ChatRoomState>): Promise<void> {
    // Each step of the opening runs only while its result is missing. After a failure, the same
    // event therefore picks up at the step that failed, and once all is known it just reloads the
    // first page.
    if (this.chat.id === undefined) {
      const partnerId = this.chat.recipientId;
      // Without a partner a lookup would ask for anyone's chat with "".
      if (!partnerId) {
        emit(new ChatRoomLoadFailed());
        return;
      }
      const chat =
        (await this.chatRepository.findChatWith(partnerId)) ??
        (await this.chatRepository.createChat(
          new Chat({ recipientId: partnerId, blocked: false }),
        ));
      if (!chat) {
        emit(new ChatRoomLoadFailed());
        return;
      }
      this.chat = chat;
    }
    const chat = this.chat;

    if (!this.myProfile) {
      // "Me" is the signed-in user: the chat's owner may be whoever created the chat.
      const mine = await this.profileRepository.getMyProfile();
      // A profile without an id is not kept: messages could not be told apart as "mine", and the
      // opening fails below.
      if (mine?.id !== undefined) {
        this.myProfile = mine;
        this.meUser = viewUser(mine.id, mine, chat);
      }
    }

    if (!this.partnerUser) {
      // A chat already known to have lost its partner asks for no profile either.
      if (!chat.recipientId || chat.recipientGone === true) {
        // Marking the chat lets the check below accept a missing partner profile.
        chat.recipientGone = true;
        this.partnerUser = viewUser('', undefined, chat);
      } else {
        const partner = await this.profileRepository.getProfile(chat.recipientId);
        if (partner) {
          this.partnerProfile = partner;
          this.partnerUser = viewUser(chat.recipientId, partner, chat);
        }
      }
    }

    // Without a partner profile the room opens only when the partner is known to be gone; a failed
    // request for it is an error that can be retried.
    if (!this.myProfile || (!this.partnerProfile && chat.recipientGone !== true)) {
      emit(new ChatRoomLoadFailed());
      return;
    }
    // Queued as an event instead of called, so it runs after this handler and under the same guard
    // as the page's own requests.
    this.add(new MessagesPageRequested(false));
  }

  // ---- pages ----

  private async onPageRequested(older: boolean, emit: Emitter<ChatRoomState>): Promise<void> {
    const chatId = this.chat.id;
    const me = this.meUser;
    const partner = this.partnerUser;
    // Before the room is open there is no chat to page through.
    if (this.loading || chatId === undefined || !me || !partner) return;
    this.loading = true;
    try {
      // Starting over resets the counter first, so after a full page 1 it stands at 2 wherever it
      // was before.
      if (!older) this.nextPage = 1;
      const page = older ? this.nextPage : 1;
      const answer = await this.chatRepository.getMessages(chatId, page, messagesPageSize);
      if (!answer) {
        emit(new ChatRoomLoadFailed());
        return;
      }
      if (answer.length === messagesPageSize) this.nextPage += 1;
      const batch: ChatViewMessage[] = [];
      for (const message of answer) {
        // Pages can overlap with earlier loads, pushes and sent messages. 30 known messages still
        // count as a full page above, but add nothing here.
        if (message.id !== undefined && this.listedIds.has(message.id)) continue;
        let converted: ChatViewMessage;
        // One message that cannot be converted costs only itself, not the page.
        try {
          converted = fromPageMessage(message, me, partner);
        } catch (error) {
          logger.warn(`Message ${String(message.id)} left out: ${describeError(error)}`);
          continue;
        }
        // Noted only after the conversion worked, so a message left out now gets another chance
        // when the page is loaded again.
        this.listedIds.add(converted.id);
        // Turns the batch around: an answer of a, b becomes b, a. The sort below is stable, so
        // messages it ranks equal keep that order.
        batch.unshift(converted);
      }
      this.roomMessages = [...this.roomMessages, ...batch].sort(byNewestFirst);
      this.recording = false;
      emit(new ChatRoomLoaded([...this.roomMessages], false));
    } finally {
      // Also runs after the early return and after an error; otherwise the guard above would block
      // all later pages.
      this.loading = false;
    }
  }

  /** Puts a sent or pushed message at the front, unless it is listed already. */
  private putFirst(message: ChatViewMessage): void {
    if (this.listedIds.has(message.id)) return;
    this.listedIds.add(message.id);
    // Not sorted, so a late push with an older time still shows first until the next page load
    // sorts the list.
    this.roomMessages = [message, ...this.roomMessages];
  }

  // ---- sending ----

  private async onSubmitted(
    submitted: ChatViewMessage,
    emit: Emitter<ChatRoomState>,
  ): Promise<void> {
    // Shows the list with recording off before the request starts, so the view does not wait for
    // the server.
    this.showList(emit, false);
    const chatId = this.chat.id;
    const me = this.meUser;
    if (chatId === undefined || !me) throw new Error('The room is not open');
    const { message, file } = this.outgoing(submitted, chatId, me.id);
    const reply = await this.chatRepository.sendMessage(chatId, message, { file });
    if (!reply) {
      emit(new MessageSendFailed(this.services.translate('send_msg_failed')));
      return;
    }
    // The reply is already in, only the listing waits. The emitter's signal is passed along so
    // that the wait can be cut short.
    if (submitted.kind === 'audio') await this.services.clock.sleep(voiceListDelayMs, emit.signal);
    // The reply brings the server's id, and the submitted message what only this device knows,
    // such as the local file of an image.
    this.putFirst(fromReply(reply, submitted, me));
    this.showList(emit, false);
  }

  private outgoing(
    submitted: ChatViewMessage,
    chatId: string,
    myId: string,
  ): { message: Message; file?: string } {
    const status = 'Status.seen';
    // There is no default case, so the type checker reports a new kind of message that is not
    // handled here.
    switch (submitted.kind) {
      case 'text':
        return { message: new Message({ chatId, subId: myId, status, text: submitted.text }) };
      case 'image':
        return {
          message: new Message({
            subId: myId,
            status,
            timestamp: DateTime.now(this.services.clock),
            isDeleted: false,
          }),
          file: submitted.uri,
        };
      case 'audio':
        // The audio id sent is a fixed word; the listed message takes the real one from the reply.
        return {
          message: new Message({ chatId, subId: myId, status, audioId: 'audio' }),
          file: submitted.uri,
        };
    }
  }

  // ---- pushes and previews ----

  private onPushed(push: ChatPush, emit: Emitter<ChatRoomState>): void {
    // Throws on unreadable data before anything is changed or emitted.
    const message = messageFromPushData(push.data);
    // The first test covers a room whose chat id is not known yet. Without it, a push lacking a
    // chat id would count as this chat's.
    if (this.chat.id === undefined || message.chatId !== this.chat.id) {
      emit(new OtherChatNotified(push.notification));
      return;
    }
    const partner = this.partnerUser;
    if (!partner) throw new Error('The room is not open');
    this.putFirst(fromPushMessage(message, partner));
    this.showList(emit, false);
  }

  private onPreview(event: MessagePreviewFetched, emit: Emitter<ChatRoomState>): void {
    const index = this.roomMessages.findIndex((m) => m.id === event.id);
    const message = this.roomMessages[index];
    // For an id that is no longer listed the index is -1, which reads undefined and ends here
    // without a new state.
    if (message?.kind !== 'text') return;
    const next = [...this.roomMessages];
    // Copies the message and keeps its place, so no sorting is needed and earlier states keep the
    // old object.
    next[index] = { ...message, previewData: event.preview };
    this.roomMessages = next;
    // Passes the current recording flag on, because a preview arriving during a recording must not
    // end it.
    emit(new ChatRoomLoaded([...next], this.recording));
  }
}
