/*
 * Turns chat list events into states for the screen, with the rows kept in a cache that is handed
 * in and so can outlive this object. A request loads one page and merges it into `cache.entries`;
 * deletions and pushes replace that array, and the list states carry a copy of it. Failures are
 * emitted as a passing state with the list right behind it, so the rows come back after the
 * message. Loads take a ticket from the cache and check it after their awaits before they touch
 * the entries.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import { messageFromListPushData } from '@/data/models/pushData';
import { Chat } from '@/data/models/records';
import type {
  AccountRepository,
  ChatRepository,
  LikeRepository,
} from '@/data/repositories/repositories';
import type { AppStates, ListCache } from '@/session/listCache';
import { mergeSorted, orderNewestFirst } from '@/session/ordering';
import type { ChatPush } from '@/chat/chatPush';
import {
  ChatDeleteRequested,
  ChatListMessagePushed,
  ChatPartnerDisliked,
  ChatsRequested,
  type ChatListEvent,
} from './chatListEvents';
import {
  ChatActionFailed,
  ChatListFailed,
  ChatsEmpty,
  ChatsListed,
  ChatsLoading,
  type ChatListState,
} from './chatListStates';

export const chatsPageSize = 30;

/** The result of the per-chat menu. */
export type ChatCommand = 'dislike' | 'block' | 'delete';

const lastEntryOf = (chat: Chat) => chat.lastEntry;

export interface ChatListRepositories {
  chats: ChatRepository;
  likes: LikeRepository;
  accounts: AccountRepository;
}

export class ChatListBloc extends Bloc<ChatListEvent, ChatListState> {
  constructor(
    app: AppStates,
    private readonly repositories: ChatListRepositories,
    private readonly cache: ListCache<Chat>,
    private readonly translate: (key: string) => string,
  ) {
    super(new ChatsLoading(), 'sequential');
    cache.watchSignOut(app);
    // Each page starts at page 1; the refresh that opens it asks for it anyway.
    cache.page = 1;
    this.on(ChatsRequested, (event, emit) => this.onRequested(event.refresh, emit));
    this.on(ChatDeleteRequested, (event, emit) => this.onDelete(event.chat, emit));
    this.on(ChatPartnerDisliked, (event, emit) => this.onDislike(event.chat, emit));
    this.on(ChatListMessagePushed, (event, emit) => this.onPushed(event.push, emit));
  }

  /**
   * The array is copied but the chats in it are shared, so a changed row has to be a new `Chat`,
   * as `onPushed` makes it.
   */
  private listed(preview = false): ChatsListed {
    return new ChatsListed([...this.cache.entries], preview);
  }

  private async onRequested(refresh: boolean, emit: Emitter<ChatListState>): Promise<void> {
    const cache = this.cache;
    // Taken before the first await, so that both checks below can tell whether this load's answer
    // may still be used.
    const ticket = cache.begin();
    if (refresh) cache.page = 1;
    // Rows left from before a sign-out are not previewed. The flag is cleared right after, so the
    // next request previews again.
    if (!cache.signedOut) emit(this.listed(true));
    cache.signedOut = false;
    const fetched = await this.repositories.chats.getChats(cache.page, chatsPageSize);
    if (!cache.isCurrent(ticket)) {
      emit(this.listed());
      return;
    }
    if (!fetched) {
      emit(new ChatListFailed(this.translate('retrieve_chatroom_fail')));
      emit(this.listed());
      return;
    }
    // Only a full page moves the counter: 30 chats from page 1 make the next request ask for page
    // 2, while 12 leave it at page 1.
    if (fetched.length === chatsPageSize) cache.page += 1;
    const account = await this.repositories.accounts.getCurrentAccount();
    if (!cache.isCurrent(ticket)) {
      emit(this.listed());
      return;
    }
    for (const chat of fetched) chat.account = account;
    cache.entries = mergeSorted(cache.entries, fetched, lastEntryOf);
    // Emptiness is judged on the merged list, so an empty page still shows the rows already
    // cached.
    emit(cache.entries.length > 0 ? this.listed() : new ChatsEmpty());
  }

  private async onDelete(chat: Chat, emit: Emitter<ChatListState>): Promise<void> {
    if (chat.id === undefined) throw new Error('A chat without id cannot be deleted');
    if (await this.repositories.chats.deleteChat(chat.id)) {
      // Compared by id, not by object, because a push may have replaced the row by a copy since
      // the caller got this chat.
      this.cache.entries = this.cache.entries.filter((c) => c.id !== chat.id);
      emit(this.listed());
      return;
    }
    emit(new ChatListFailed(this.translate('delete_chat_fail')));
    emit(this.listed());
  }

  private async onDislike(chat: Chat, emit: Emitter<ChatListState>): Promise<void> {
    // Without a partner there is nobody to dislike; asking for "undefined" would be a blind call.
    if (!chat.recipientId) throw new Error('A chat without recipient cannot be disliked');
    const dislike = await this.repositories.likes.dislikeProfile(chat.recipientId);
    if (!dislike) emit(new ChatActionFailed(this.translate('general_fail_msg')));
    emit(this.listed());
  }

  private onPushed(push: ChatPush, emit: Emitter<ChatListState>): void {
    // Unreadable data throws here, and the holder keeps its state.
    const message = messageFromListPushData(push.data);
    // The first test keeps a message without a chat id from matching a chat without an id, as
    // undefined equals undefined.
    const listed = this.cache.entries.find((c) => c.id !== undefined && c.id === message.chatId);
    if (!listed) return;
    // A copy, so that rows holding the old chat see a new one.
    const moved = Object.assign(new Chat(), listed, {
      message: push.notification?.body,
      lastEntry: message.timestamp,
      seen: false,
    });
    // The sort is stable, so starting with the moved chat keeps it ahead of rows the comparator
    // ranks equal.
    this.cache.entries = [moved, ...this.cache.entries.filter((c) => c !== listed)].sort(
      orderNewestFirst(lastEntryOf),
    );
    emit(this.listed());
  }
}
