/*
 * Draws the online page purely from the state handed in and reports presses through callbacks, so
 * a change on screen has to come from a new state. The class of the state picks the branch:
 * offline gives a message and one button, listed gives the rows or an empty-list message above two
 * buttons, and anything else falls through to shimmer blocks. A press in a row travels from its
 * own onCall to the view's onCall, which adds the profile and its position.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { screenWidth } from '@/ui/widgets';
import { TextButton } from '@/ui/widgets/TextButton';
import { Shimmer } from '@/ui/widgets/Shimmer';
import {
  OnlineUsersListed,
  OnlineUsersOffline,
  type OnlineUsersState,
} from '@/live/onlineUsers/onlineUsersBloc';
import type { Profile } from '@/live/proto/messages';
import { VideoIcon } from './VideoIcon';
import { shownText } from '@/core/shownText';

export interface OnlineUsersViewProps {
  state: OnlineUsersState;
  /**
   * Serves both the go-online and the go-offline button without an argument, so the receiver has
   * to know the current direction itself.
   */
  onToggleLive(): void;
  onReload(): void;
  /**
   * The index is the zero-based position in state.profiles at the time of rendering.
   */
  onCall(profile: Profile, index: number): void;
}

/**
 * A block takes 56 + 2 x 6 = 68 units of height, so eight take 544; the container clips what does
 * not fit.
 */
const placeholderRows = 8;

/** What the online page shows for one state of its holder. */
export function OnlineUsersView({ state, onToggleLive, onReload, onCall }: OnlineUsersViewProps) {
  // Called ahead of the branches because hooks must run in the same order on each render.
  const t = useTranslate();
  if (state instanceof OnlineUsersOffline) {
    return (
      <View style={styles.fill} testID="online-users-offline">
        <CentredText text={t('offline_msg')} />
        <View style={styles.bar}>
          <BarButton label={t('go_online')} onPress={onToggleLive} />
        </View>
      </View>
    );
  }
  // Row keys join peerId and index, so two profiles with an equal or absent peerId still get
  // distinct keys, such as "#0" and "#1".
  if (state instanceof OnlineUsersListed) {
    return (
      <View style={styles.fill} testID="online-users-listed">
        {state.profiles.length === 0 ? (
          <CentredText text={t('no_user_online')} />
        ) : (
          <FlatList
            style={styles.fill}
            data={state.profiles}
            keyExtractor={(profile, index) => `${profile.peerId ?? ''}#${index}`}
            renderItem={({ item, index }) => (
              <OnlineUserRow profile={item} onCall={() => onCall(item, index)} />
            )}
            ItemSeparatorComponent={Separator}
          />
        )}
        <View style={styles.bar}>
          <BarButton label={t('go_offline')} onPress={onToggleLive} />
          <BarButton label={t('reload')} onPress={onReload} />
        </View>
      </View>
    );
  }
  return <Placeholders />;
}

/** Discovery's shimmer, one block per row, and no buttons. */
function Placeholders() {
  // Leaves 16 units on either side, 328 of a 360 wide screen; the lower bound keeps a screen
  // narrower than 32 from giving a negative width.
  const width = Math.max(0, screenWidth - 32);
  return (
    <View style={styles.placeholders} testID="online-users-loading">
      {Array.from({ length: placeholderRows }, (_, row) => (
        <View key={row} style={styles.placeholder}>
          <Shimmer width={width} height={56} periodMs={2000} />
        </View>
      ))}
    </View>
  );
}

/** The name and age of one user online, and the button that calls them. */
function OnlineUserRow({ profile, onCall }: { profile: Profile; onCall(): void }) {
  // Absent fields become an empty name and age 0, giving ", 0". The accessibility label takes this
  // text directly, while the visible one goes through shownText.
  const label = `${profile.peerName ?? ''}, ${profile.age ?? 0}`;
  return (
    <View style={styles.row} testID={`online-user-${profile.peerId ?? ''}`}>
      <Text style={styles.name} numberOfLines={1}>
        {shownText(label)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`online-user-call-${profile.peerId ?? ''}`}
        onPress={onCall}
        style={({ pressed }) => [styles.call, pressed && styles.pressed]}
      >
        <VideoIcon size={48} />
      </Pressable>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Fills the space left over, which keeps the button bar at the bottom of the page.
 */
function CentredText({ text }: { text: string }) {
  return (
    <View style={[styles.fill, styles.centre]}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

function BarButton(props: { label: string; onPress: () => void }) {
  return (
    <TextButton
      {...props}
      style={styles.button}
      pressedStyle={styles.pressed}
      labelStyle={styles.buttonLabel}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { fontSize: 16, color: color(0x8a000000), textAlign: 'center' },
  placeholders: { flex: 1, paddingTop: 8, alignItems: 'center', overflow: 'hidden' },
  placeholder: { marginVertical: 6, borderRadius: 4, overflow: 'hidden' },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  name: { flex: 1, fontSize: 16, color: color(0xdd000000), fontFamily: appTheme.fonts.medium },
  call: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: color(0x1f000000) },
  bar: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 15, fontFamily: appTheme.fonts.medium },
  pressed: { opacity: 0.7 },
});
