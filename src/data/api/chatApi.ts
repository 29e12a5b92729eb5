/*
 * Sends the chat and message requests over one client made at construction. Ids that belong in the
 * path go through `pathSegment`, records are written and read by the chat and message codecs, and
 * optional query values pass through `withoutNulls`. A message has two ways out, as JSON or as
 * multipart with a file, and both post to the same path and decode the same record.
 */
import { chatDtoJson, jsonText, messageDtoJson, type ChatDto, type MessageDto } from '@/data/dto';
import type { ApiHttpClient } from './apiOptions';
import type { HttpClient } from './http';
import {
  filePart,
  jsonBody,
  listOrNone,
  pathSegment,
  recordOrNone,
  withoutNulls,
  type RestAnswer,
} from './rest';

/**
 * Filters and paging for `getChats`; a field may be left out or null. A list that reaches the
 * axios transport is written as a repeated name without brackets, such as chatIds=a&chatIds=b.
 */
export interface ChatQuery {
  chatIds?: readonly string[] | null;
  receiverIds?: readonly string[] | null;
  senderIds?: readonly string[] | null;
  isArchive?: boolean | null;
  page?: number | null;
  pageSize?: number | null;
}

export class ChatApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    this.client = api.newApiClient();
  }

  async createChat(chat: ChatDto): Promise<RestAnswer<ChatDto>> {
    const response = await this.client.send({
      method: 'POST',
      path: '/chats',
      body: jsonBody(chatDtoJson, chat),
    });
    return recordOrNone(chatDtoJson, response);
  }

  /**
   * Called without an argument, it uses an empty query, so no filter and no page is set.
   */
  async getChats(query: ChatQuery = {}): Promise<RestAnswer<ChatDto[]>> {
    // The fields are named one by one, so a further property on the caller's object does not slip
    // into the URL. A new filter must be added both here and in `ChatQuery`.
    const response = await this.client.send({
      method: 'GET',
      path: '/chats',
      query: withoutNulls({
        chatIds: query.chatIds,
        receiverIds: query.receiverIds,
        senderIds: query.senderIds,
        isArchive: query.isArchive,
        page: query.page,
        pageSize: query.pageSize,
      }),
    });
    return listOrNone(chatDtoJson, response);
  }

  async deleteChat(id: string): Promise<RestAnswer<ChatDto>> {
    const response = await this.client.send({
      method: 'DELETE',
      path: `/chats/${pathSegment(id)}`,
    });
    return recordOrNone(chatDtoJson, response);
  }

  async postMessage(chatId: string, message: MessageDto): Promise<RestAnswer<MessageDto>> {
    const response = await this.client.send({
      method: 'POST',
      path: `/chats/${pathSegment(chatId)}/messages`,
      body: jsonBody(messageDtoJson, message),
    });
    return recordOrNone(messageDtoJson, response);
  }

  /** The file (an image or a voice recording) as part "image", the record's JSON as "message". */
  async postMessageWithFile(
    chatId: string,
    file: string,
    message: MessageDto,
  ): Promise<RestAnswer<MessageDto>> {
    // The file's part has a general binary type because this method is given a path only and
    // cannot tell a picture from a recording.
    const response = await this.client.send({
      method: 'POST',
      path: `/chats/${pathSegment(chatId)}/messages`,
      body: {
        kind: 'multipart',
        parts: [
          filePart('image', file, 'application/octet-stream'),
          { kind: 'text', name: 'message', value: jsonText(messageDtoJson.write(message)) },
        ],
      },
    });
    return recordOrNone(messageDtoJson, response);
  }

  /**
   * The page size is fixed at 30, so a caller that works out page numbers has to count in steps of
   * 30.
   */
  async getMessages(chatId: string, page?: number | null): Promise<RestAnswer<MessageDto[]>> {
    const response = await this.client.send({
      method: 'GET',
      path: `/chats/${pathSegment(chatId)}/messages`,
      query: withoutNulls({ page, pageSize: 30 }),
    });
    return listOrNone(messageDtoJson, response);
  }
}
