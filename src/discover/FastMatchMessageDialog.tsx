/*
 * Shows a small modal that asks for a text and hands the outcome to a promise. The dialog layer
 * supplies a `close` function, and the ways out in this component all end in it: the typed text
 * for the send button or the keyboard's submit, undefined for "no", a tap outside or the system
 * back. The text lives in the component's state until then, so dismissing the dialog drops it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { showDialog } from '@/ui/widgets/dialogs';
import { elevation } from '@/ui/widgets/styles';
import { TextButton } from '@/ui/widgets/TextButton';
import { textLimits } from '@/core/textLimits';
import { addSystemBackListener } from '@/platform/systemBack';

/** The longest message a like carries. */
export const likeMessageMaxLength = textLimits.likeMessage;

/**
 * Asks for the short message that travels with a like. Resolves with the text sent (possibly
 * empty), or undefined for "no", a tap outside the dialog or the system back.
 */
export function showFastMatchMessageDialog(): Promise<string | undefined> {
  // An empty message comes back as '' and a dismissal as undefined. Both are falsy, so a caller
  // must compare with undefined to tell a like without text from no like.
  return showDialog<string | undefined>((close) => <FastMatchMessageDialog close={close} />);
}

export function FastMatchMessageDialog({ close }: { close: (answer: string | undefined) => void }) {
  const t = useTranslate();
  const [message, setMessage] = useState('');
  // The listener is tied to the `close` it captured. If a render brings a new `close`, the old
  // listener is removed and a new one is registered, so a back press does not call an outdated
  // function.
  useEffect(() => {
    // Registered after the dialog layer's own handler, which swallows the back press, so this
    // one is asked first.
    let subscription: { remove(): void } | undefined;
    // A delay of 0 still runs after the current call stack, and so after the effects of the same
    // commit.
    const timer = setTimeout(() => {
      subscription = addSystemBackListener(() => {
        close(undefined);
        return true;
      });
    }, 0);
    // Covers both moments of unmounting: before the timer fires, clearing it prevents a late
    // registration that nobody would remove; afterwards, clearing does nothing and `subscription`
    // is set, so the listener goes.
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, [close]);
  // The full-size Pressable comes before the dialog box as its sibling, not its parent. A tap on
  // the box's own padding therefore lands on the box and does not close it.
  return (
    <View style={styles.layer}>
      <Pressable
        testID="like-dialog-outside"
        accessibilityLabel={t('close')}
        style={StyleSheet.absoluteFill}
        onPress={() => close(undefined)}
      />
      <View style={[styles.dialog, elevation(24)]} testID="like-dialog">
        <Text style={styles.title} accessibilityRole="header">
          {t('fast_match_title')}
        </Text>
        <TextInput
          testID="like-message"
          style={styles.field}
          value={message}
          onChangeText={setMessage}
          maxLength={likeMessageMaxLength}
          autoFocus
          multiline={false}
          selectionColor={appTheme.textSelection.selectionColor}
          cursorColor={appTheme.textSelection.cursorColor}
          onSubmitEditing={() => close(message)}
        />
        <View style={styles.actions}>
          <DialogButton label={t('no')} onPress={() => close(undefined)} />
          <DialogButton label={t('send')} onPress={() => close(message)} />
        </View>
      </View>
    </View>
  );
}

function DialogButton(props: { label: string; onPress: () => void }) {
  return (
    <TextButton
      {...props}
      style={styles.button}
      pressedStyle={styles.pressed}
      labelStyle={styles.buttonLabel}
    />
  );
}

/**
 * The field's minimum width of 300 plus 24 of padding on each side makes the dialog at least 348
 * wide.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: {
    color: '#000000',
    fontSize: 20,
    fontFamily: appTheme.fonts.medium,
    fontWeight: '500',
    marginBottom: 16,
  },
  field: {
    minWidth: 300,
    height: 40,
    fontSize: 16,
    color: '#000000',
    fontFamily: appTheme.fonts.regular,
    borderBottomWidth: 1,
    borderBottomColor: appTheme.primaryColor,
    // Underlined only: no focus frame of the browser's own.
    outlineWidth: 0,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { minWidth: 64, height: 36, paddingHorizontal: 8, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonLabel: {
    color: appTheme.primaryColor,
    fontSize: 14,
    fontFamily: appTheme.fonts.medium,
    fontWeight: '500',
    textAlign: 'center',
    textTransform: 'uppercase',
  },
});
