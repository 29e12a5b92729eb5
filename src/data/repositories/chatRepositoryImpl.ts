/*
 * Reaches chats and messages through the chat API and maps between the wire records and the app's
 * models. Callers get undefined, or false from a deletion, when a request or a mapping throws, so
 * they cannot tell a refused request from a broken answer. Reads, searches and sending go through
 * runInFuture; creating and deleting call the API directly.
 */
import type { ChatApi } from '@/data/api';
import {
  chatFromDto,
  chatToDto,
  chatsFromDtos,
  messageFromDto,
  messageToDto,
  messagesFromDtos,
  type Chat,
  type Message,
} from '@/data/models';
import { printError } from './printError';
import type { ChatRepository, LocalFile } from './repositories';
import { runInFuture } from './runInFuture';

export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly chatApi: ChatApi) {}

  findChatWith(partnerId: string): Promise<Chat | undefined> {
    return runInFuture(async () => {
      try {
        // The partner is passed as the one sender id, and the first chat of the answer is taken,
        // so the server's order decides when there are several.
        const answer = await this.chatApi.getChats({ senderIds: [partnerId] });
        // An empty list counts as no chat here, which also keeps answer.data[0] from being
        // undefined below.
        if (answer.response.status !== 200 || !answer.data?.length) return undefined;
        return chatFromDto(answer.data[0]);
      } catch {
        return undefined;
      }
    });
  }

  async createChat(chat: Chat): Promise<Chat | undefined> {
    try {
      const answer = await this.chatApi.createChat(chatToDto(chat));
      if (answer.response.status !== 200 || !answer.data) return undefined;
      return chatFromDto(answer.data);
    } catch (error) {
      // Of the failures in this class, this is the one that gets logged; the others end silently
      // in undefined or false.
      printError('Creating a chat failed', error);
      return undefined;
    }
  }

  /** The page size on the wire is always 30, as for messages and matches. */
  getChats(page: number, _pageSize: number): Promise<Chat[] | undefined> {
    return runInFuture(async () => {
      try {
        const answer = await this.chatApi.getChats({ page, pageSize: 30 });
        // An empty array is truthy and passes this check, so a page without chats is not reported
        // as a failure.
        if (answer.response.status !== 200 || !answer.data) return undefined;
        return chatsFromDtos(answer.data);
      } catch {
        return undefined;
      }
    });
  }

  /** Any 2xx answer counts: the server answers a deletion with 200 or 204. */
  async deleteChat(chatId: string): Promise<boolean> {
    try {
      await this.chatApi.deleteChat(chatId);
      return true;
    } catch {
      return false;
    }
  }

  getMessages(chatId: string, page: number, _pageSize: number): Promise<Message[] | undefined> {
    return runInFuture(async () => {
      try {
        const answer = await this.chatApi.getMessages(chatId, page);
        if (answer.response.status !== 200 || !answer.data) return undefined;
        return messagesFromDtos(answer.data);
      } catch {
        return undefined;
      }
    });
  }

  sendMessage(
    chatId: string,
    message: Message,
    { file }: { file?: LocalFile } = {},
  ): Promise<Message | undefined> {
    return runInFuture(async () => {
      try {
        // The mapping stands inside the try, so a message that cannot be converted gives undefined
        // instead of a rejection.
        const record = messageToDto(message);
        const answer =
          file === undefined
            ? await this.chatApi.postMessage(chatId, record)
            : await this.chatApi.postMessageWithFile(chatId, file, record);
        if (answer.response.status !== 200 || !answer.data) return undefined;
        return messageFromDto(answer.data);
      } catch {
        return undefined;
      }
    });
  }
}
