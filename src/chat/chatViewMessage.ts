/** A user as the chat view shows the author of a message. */
export interface ChatViewUser {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  /** "" when the user has no image. */
  readonly imageUrl: string;
  /** Milliseconds since the epoch; absent when unknown. */
  readonly createdAt?: number;
}

/** The link preview of the first link of a text message. */
export interface LinkPreview {
  readonly link?: string;
  readonly title?: string;
  readonly description?: string;
  readonly image?: { readonly url: string; readonly width?: number; readonly height?: number };
}

interface ViewMessageBase {
  readonly id: string;
  readonly author: ChatViewUser;
  /** Milliseconds since the epoch; absent for a record without a time. */
  readonly createdAt?: number;
}

export interface ChatViewTextMessage extends ViewMessageBase {
  readonly kind: 'text';
  readonly text: string;
  readonly previewData?: LinkPreview;
}

export interface ChatViewImageMessage extends ViewMessageBase {
  readonly kind: 'image';
  readonly name: string;
  readonly size: number;
  /** A URL or a local file path. */
  readonly uri: string;
}

export interface ChatViewAudioMessage extends ViewMessageBase {
  readonly kind: 'audio';
  readonly name: string;
  readonly size: number;
  /** A URL, an id or a local file path. */
  readonly uri: string;
  readonly duration: number;
}

export type ChatViewMessage = ChatViewTextMessage | ChatViewImageMessage | ChatViewAudioMessage;

/** Newest first; messages without a time go last, in the order they had. */
export function byNewestFirst(a: ChatViewMessage, b: ChatViewMessage): number {
  if (a.createdAt === undefined) return b.createdAt === undefined ? 0 : 1;
  if (b.createdAt === undefined) return -1;
  return b.createdAt - a.createdAt;
}
