import type { Chat } from '@/data/models/records';
import type { HeroTag } from '@/navigation/routeTypes';

/** A navigation action as the stack navigator takes it. */
export type StackAction =
  | { type: 'POP_TO_TOP'; target?: string }
  | { type: 'PUSH'; payload: { name: string; params: { argument: unknown } } };

/**
 * What opens the chat room from a detail page: every route above the home goes, then the room
 * comes with [chat, hero tag], so leaving the room leads back to the home.
 */
export function chatRoomActions(chat: Chat, heroTag: HeroTag, rootKey?: string): StackAction[] {
  return [
    { type: 'POP_TO_TOP', target: rootKey },
    { type: 'PUSH', payload: { name: '/chat2Message', params: { argument: [chat, heroTag] } } },
  ];
}
