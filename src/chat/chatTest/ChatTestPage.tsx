/*
 * Renders a fixed list of chat bubbles above an input row, with an options sheet over them. Two
 * pieces of local state drive it: the typed text and whether the sheet is open. The send button
 * wraps the text in an event and adds it to the page's own bloc, and nothing is read back from
 * that bloc, so a send leaves the list and the input as they were. Dismissing the sheet and
 * pressing one of its entries both run the same close function.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { useOwnedBloc } from '@/core/blocReact';
import type { Chat } from '@/data/models/records';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';
import { ChatTestBloc, ChatTestMessageSent } from './chatTestBloc';

/** The placeholder bubbles: even ones are the user's, at the right. */
const fillerTexts = [
  'Hey there!',
  'Hi! How are you?',
  'Pretty good, thanks. And you?',
  'Great, just got back from a walk.',
  'Nice, where did you go?',
  'Down by the river, it was lovely.',
  'Sounds perfect for this weather.',
  'It was. We should go some time.',
  'I would like that.',
  'Let us plan it this week then.',
] as const;

/**
 * Taken from the theme's background, this colours both the page and the text on the user's own
 * bubbles, so the two change together.
 */
const white = appTheme.colorScheme.background;

/**
 * Draws three dots in a column: the circles share cx 12 and sit at 5, 12 and 19, which centres
 * them in the 24-unit box. The icon is hidden from accessibility because the button around it
 * carries the label.
 */
function OptionsIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
      {[5, 12, 19].map((y) => (
        <Circle key={y} cx={12} cy={y} r={2} fill={appTheme.primaryColor} />
      ))}
    </Svg>
  );
}

function SendIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d="M3 20l18-8L3 4v6l12 2-12 2z" fill={appTheme.primaryColor} />
    </Svg>
  );
}

/**
 * The leftover test page of "/chatMessage": filler bubbles and an input row whose sends reach a
 * holder that does nothing with them. Nothing in the app opens it.
 */
export function ChatTestPage(_props: { chat: Chat }) {
  const t = useTranslate();
  // The hook gets a factory rather than an instance, so rendering again, for example on each typed
  // character, does not itself construct another bloc here.
  const bloc = useOwnedBloc(() => new ChatTestBloc());
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const close = () => setSheetOpen(false);
  // The labels double as React keys in the sheet, so they must differ from one another in every
  // translation. The first one is fixed text and does not go through the translator.
  const entries = ['Dislike User', t('block_user'), t('delete_chat')];
  return (
    <View style={styles.page} testID="chat-test-page">
      <PageBar height={56} onBack={closeTopPage}>
        {null}
      </PageBar>
      <FlatList
        style={styles.fill}
        data={fillerTexts}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => {
          // Sides alternate by position: index 0 goes right, index 1 left, index 2 right.
          // Inserting a line into the filler list therefore flips the side of the bubbles after
          // it.
          const mine = index % 2 === 0;
          return (
            <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
              <Text style={mine ? styles.mineText : styles.theirsText}>{item}</Text>
            </View>
          );
        }}
      />
      <View style={styles.inputRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="options"
          style={styles.barButton}
          onPress={() => setSheetOpen(true)}
        >
          <OptionsIcon />
        </Pressable>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          multiline
          // One to five lines: it grows with the text up to five, then scrolls.
          testID="chat-test-input"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="send"
          style={styles.barButton}
          onPress={() => {
            // Only the exact empty string is held back; a text of spaces is sent as typed. The
            // text state is not reset here, so a second press sends the same text again.
            if (text !== '') bloc.add(new ChatTestMessageSent(text));
          }}
        >
          <SendIcon />
        </Pressable>
      </View>
      <BottomSheet visible={sheetOpen} onClose={close} label="options" testID="chat-test-sheet">
        {entries.map((label) => (
          <Pressable key={label} accessibilityRole="button" onPress={close} style={styles.entry}>
            <Text style={styles.entryText}>{label}</Text>
          </Pressable>
        ))}
      </BottomSheet>
    </View>
  );
}

/**
 * The input's height limits derive from this value plus 16 for its vertical padding of 8 on each
 * side: one line gives a minimum of 36, five lines a maximum of 116. Change the padding and the 16
 * together, or the limits stop matching whole lines.
 */
const lineHeight = 20;

/**
 * The components above may use these styles although they are declared later, because they read
 * them only when rendering, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    maxWidth: '75%',
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 12,
    borderRadius: 16,
  },
  mine: { alignSelf: 'flex-end', backgroundColor: appTheme.primaryColor },
  theirs: { alignSelf: 'flex-start', backgroundColor: color(0xffe0e0e0) },
  mineText: { color: white, fontSize: 14 },
  theirsText: { color: color(0xff000000), fontSize: 14 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderTopColor: color(0x1f000000),
  },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight,
    minHeight: lineHeight + 16,
    maxHeight: lineHeight * 5 + 16,
    paddingVertical: 8,
    paddingHorizontal: 8,
    color: color(0xff000000),
  },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryText: { fontSize: 16, color: color(0xff000000) },
});
