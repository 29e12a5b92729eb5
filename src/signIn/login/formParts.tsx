/*
 * Supplies the building blocks of the login forms: a labelled text field, a button and a card, all
 * styled from one sheet. Nothing here holds state: the caller owns the value and the error text,
 * and typed text goes back to it through `onChangeText`.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { appTheme, color } from '@/ui/theme';
import { elevation } from '@/ui/widgets/styles';

/**
 * The top byte of a colour number is its opacity: 0xbfffffff, the card's background, is 191 / 255,
 * about 75 % white.
 */
export const errorRed = color(0xffd32f2f);
const labelGrey = color(0x99000000);

/** A labelled text field with its message underneath once the form was checked. */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  fontSize = 16,
  bold = false,
  ...input
}: {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /**
   * Compared with `undefined`, so an empty string still counts as an error: the field turns red
   * and an empty message line is rendered.
   */
  error?: string;
  fontSize?: number;
  bold?: boolean;
} & Omit<TextInputProps, 'value' | 'onChangeText'>) {
  // `input` is spread last, so a `style` passed by the caller replaces the whole list above it,
  // the red underline included.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, error !== undefined && { color: errorRed }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        style={[
          styles.input,
          { fontSize },
          bold && styles.bold,
          error !== undefined && { borderBottomColor: errorRed },
        ]}
        {...input}
      />
      {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/** A button in the theme colour. */
export function ThemeButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's `style` comes last and wins over the button's own look, the pressed opacity
  // included.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** The white card at 75 % that holds each of the login page's forms. */
export function FormCard({ maxHeight, children }: { maxHeight: number; children: ReactNode }) {
  // `maxHeight` closes the list, so no earlier style can override it.
  return <View style={[styles.card, elevation(5), { maxHeight }]}>{children}</View>;
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  label: { fontSize: 12, color: labelGrey, fontFamily: appTheme.fonts.regular },
  input: {
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: color(0x6b000000),
    color: '#000000',
    fontFamily: appTheme.fonts.regular,
  },
  bold: { fontWeight: '700', fontFamily: appTheme.fonts.bold },
  error: { fontSize: 12, color: errorRed, marginTop: 4, fontFamily: appTheme.fonts.regular },
  button: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonLabel: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: color(0xbfffffff),
    borderRadius: 4,
    padding: 16,
  },
});
