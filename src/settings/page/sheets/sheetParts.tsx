/*
 * Supplies what the settings sheets share: their open state, the "update" button, the row of a
 * choice sheet and common styles. The hook's object goes to a sheet whole; TextFieldSheet, for
 * one, reads its visibility, closes through it and uses the opening number as the key of its body.
 * A new key makes React mount a new body, so typed text starts again from its initial value.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { TextButton } from '@/ui/widgets/TextButton';
import { MaterialIcon } from '@/ui/widgets/MaterialIcon';

const black = color(0xff000000);
const fieldLine = color(0x61000000);
const white = color(0xffffffff);

/** Whether a sheet is open, and for which opening (so its fields start afresh each time). */
export function useSheet() {
  const [opening, setOpening] = useState(0);
  const [visible, setVisible] = useState(false);
  return {
    visible,
    opening,
    open: () => {
      // Counts up from the latest value: the first opening is 1, the next 2. Without a new number
      // the body would keep the text of the opening before.
      setOpening((n) => n + 1);
      setVisible(true);
    },
    // Leaves the number alone, so the body is not mounted anew while the sheet is closing.
    close: () => setVisible(false),
  };
}

export type Sheet = ReturnType<typeof useSheet>;

/** The sheet's "update" button in the theme colour. */
export function UpdateButton({
  onPress,
  wide = false,
  testID,
}: {
  onPress: () => void;
  wide?: boolean;
  testID?: string;
}) {
  const t = useTranslate();
  // A later style wins, so a wide button is 48 high instead of 40; a false entry in the list is
  // ignored.
  return (
    <TextButton
      label={t('update')}
      onPress={onPress}
      style={[styles.update, wide && styles.updateWide]}
      labelStyle={sheetStyles.buttonLabel}
      testID={testID}
    />
  );
}

/** A line of a choice sheet: its text, and a check mark when it is the current one. */
export function ChoiceRow({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Without a testID the check mark gets none either, rather than one made from "undefined".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ checked }}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
      testID={testID}
    >
      <Text style={styles.choiceText}>{label}</Text>
      {checked ? (
        <MaterialIcon
          name="check"
          size={24}
          color={appTheme.primaryColor}
          testID={testID && `${testID}-check`}
        />
      ) : null}
    </Pressable>
  );
}

/** What the sheets' text fields and buttons have in common. */
export const sheetStyles = StyleSheet.create({
  field: {
    height: 48,
    fontSize: 16,
    color: black,
    borderBottomWidth: 1,
    borderBottomColor: fieldLine,
    fontFamily: appTheme.fonts.regular,
  },
  buttonLabel: { color: white, fontSize: 16, fontFamily: appTheme.fonts.medium },
});

const styles = StyleSheet.create({
  update: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  updateWide: { alignSelf: 'stretch', height: 48, marginTop: 16 },
  choice: {
    width: '90%',
    alignSelf: 'center',
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  choicePressed: { opacity: 0.6 },
  choiceText: { fontSize: 20, color: black, fontFamily: appTheme.fonts.regular },
});
