/*
 * Draws one row of the chat list and the picture or initials that stand for the partner. ChatRow
 * passes the same chat to two renderings of the avatar: Avatar, which sits in the row, and
 * AvatarCopy, which the flight builds through its shuttle. Both fall back to InitialsAvatar and
 * ask for the photo under the same cache key. The row keeps no state of its own: the time arrives
 * as nowMs, and taps go out through the two callbacks.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { FlightSource } from '@/ui/widgets/flight/Flight';
import type { Chat } from '@/data/models/records';
import { CachedPhoto } from '@/ui/widgets/CachedPhoto';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { chatAvatarKey, chatInitials, lastEntryLabel } from './chatRowText';
import { shownText } from '@/core/shownText';

/**
 * The card alone: its margins add 4 above and 4 below, and React Native does not collapse margins,
 * so a row takes 98 of the list's height.
 */
export const chatRowHeight = 90;
const avatarSize = 56;

/**
 * The copy fills its parent and leaves out the round clipping. It also carries no testID, so a
 * lookup of 'chat-initials' does not match it during a flight.
 */
function InitialsAvatar({ name, copy = false }: { name: string | undefined; copy?: boolean }) {
  return (
    <View
      style={copy ? [styles.fill, styles.initials] : [styles.avatar, styles.initials]}
      testID={copy ? undefined : 'chat-initials'}
    >
      <Text style={styles.initialsText} numberOfLines={1}>
        {chatInitials(name)}
      </Text>
    </View>
  );
}

/** The avatar's flying copy: it grows into the room, so it fills whatever box it is given. */
function AvatarCopy({ chat }: { chat: Chat }) {
  // An empty url counts like a missing one here and in Avatar: both go straight to the initials.
  const url = chat.recipientProfileUrl;
  // One element serves as fallback, loading and failure view, so the flight shows initials where
  // the row would show a shimmer.
  const initials = <InitialsAvatar name={chat.recipientFullName} copy />;
  if (!url) return initials;
  return (
    <CachedPhoto
      url={url}
      cacheKey={chatAvatarKey(chat)}
      loading={initials}
      failed={initials}
      label=""
      testID="flight-photo"
    />
  );
}

function Avatar({ chat }: { chat: Chat }) {
  // Must stay above the early return: React needs the same hooks on every render, and a chat's url
  // can come or go between two of them.
  const t = useTranslate();
  const url = chat.recipientProfileUrl;
  if (!url) return <InitialsAvatar name={chat.recipientFullName} />;
  // The photo has no rounding of its own; this box clips it to a circle, 56 wide with a radius of
  // 28.
  return (
    <View style={styles.avatar}>
      <CachedPhoto
        url={url}
        cacheKey={chatAvatarKey(chat)}
        label={t('photo_of', chat.recipientFullName ?? '')}
        loading={<Shimmer width={avatarSize} height={avatarSize} periodMs={2000} />}
        failed={<InitialsAvatar name={chat.recipientFullName} />}
      />
    </View>
  );
}

/**
 * One conversation: the partner's picture or initials, the name over the last message (bold
 * while unread) and the time of the last entry. A tap opens it, a long press its menu.
 */
export const ChatRow = memo(function ChatRow(props: {
  /**
   * memo compares props by identity, so a chat changed in place would not redraw its row.
   */
  chat: Chat;
  /**
   * Serves as the flight's tag and is handed to onOpen, so both name the same row.
   */
  index: number;
  nowMs: number;
  /**
   * A new function on each parent render, here or in onMenu, would defeat memo.
   */
  onOpen: (chat: Chat, index: number) => void;
  onMenu: (chat: Chat) => void;
}) {
  const { chat, index, nowMs, onOpen, onMenu } = props;
  // Strict on purpose of the type: a chat whose seen is undefined is drawn as read.
  const unread = chat.seen === false;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`chat-row-${chat.id ?? `#${index}`}`}
      onPress={() => onOpen(chat, index)}
      onLongPress={() => onMenu(chat)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.part, styles.avatarPart]}>
        {/* The avatar flies into the room, which opens under the row's index. */}
        <FlightSource tag={index} shuttle={() => <AvatarCopy chat={chat} />} testID="chat-avatar">
          <Avatar chat={chat} />
        </FlightSource>
      </View>
      <View style={[styles.texts]}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {shownText(chat.recipientFullName ?? '')}
        </Text>
        <Text
          style={[styles.message, unread && styles.unread]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="chat-message"
        >
          {shownText(chat.message ?? '')}
        </Text>
      </View>
      <View style={[styles.part, styles.timePart]}>
        <Text style={styles.time} numberOfLines={2} testID="chat-time">
          {lastEntryLabel(chat.lastEntry, nowMs)}
        </Text>
      </View>
    </Pressable>
  );
});

const text = appTheme.primaryTextTheme.bodyLarge;

/**
 * The columns share the width 2 : 6 : 2. In the style arrays above the later entry wins, so
 * pressed and unread must follow the styles they override.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  avatarBox: { width: avatarSize, height: avatarSize },
  card: {
    height: chatRowHeight,
    marginHorizontal: 4,
    marginVertical: 4,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: appTheme.colorScheme.surface,
    borderRadius: 4,
    elevation: 1,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  pressed: { backgroundColor: color(0xffeeeeee) },
  part: { flex: 2, justifyContent: 'center' },
  avatarPart: { paddingLeft: 16 },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    overflow: 'hidden',
  },
  initials: {
    backgroundColor: appTheme.primaryColorLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: {
    fontSize: 21,
    color: appTheme.colorScheme.onPrimary,
    fontFamily: text.fontFamily,
  },
  texts: { flex: 6, paddingLeft: 16, paddingTop: 8, justifyContent: 'flex-start' },
  name: { fontSize: 16, color: text.color, fontFamily: text.fontFamily },
  message: {
    marginTop: 16,
    fontSize: 14,
    color: text.color,
    fontFamily: appTheme.fonts.regular,
    fontWeight: '400',
  },
  unread: { fontFamily: appTheme.fonts.bold, fontWeight: '700' },
  timePart: { alignItems: 'flex-end', paddingRight: 16 },
  time: { fontSize: 14, textAlign: 'right', color: text.color, fontFamily: text.fontFamily },
});
