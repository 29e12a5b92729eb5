/*
 * Draws the parts a settings page is put together from: titles, cards, rows, dividers and buttons.
 * They hold no state of their own, show text as given without translating it, and pass each tap
 * straight to the caller's onPress. The caller nests rows in a card and places the dividers
 * between them, since neither the card nor the row adds one.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appTheme, color } from '@/ui/theme';
import { MaterialIcon } from '@/ui/widgets/MaterialIcon';

/**
 * Colours are written as alpha, red, green, blue. An alpha of 0x8a is 138 of 255, so secondary
 * text is black at about 54%; 0x1f is 31 of 255, about 12%.
 */
const black = color(0xff000000);
const secondary = color(0x8a000000);
const dividerColour = color(0x1f000000);
const pressedColour = color(0x1f000000);

/** A section's title over its rows. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The thin line between the rows of a section. */
export function RowDivider() {
  return <View style={styles.divider} />;
}

/**
 * One tappable line: the label at the start, the current value at the end where there is one,
 * then a chevron. The account and search-preference rows read larger.
 */
export function SettingsRow({
  label,
  value,
  onPress,
  testID,
  large = false,
}: {
  label: string;
  /**
   * Left out, no value text is drawn. An empty string still draws an empty one, as for an account
   * without an email.
   */
  value?: string;
  onPress: () => void;
  testID?: string;
  large?: boolean;
}) {
  // The value's test id derives from the row's: "row-email" gives "row-email-value", and a row
  // without an id gives its value none.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, large && styles.large]} numberOfLines={1}>
        {label}
      </Text>
      {value !== undefined ? (
        <Text
          style={[styles.value, large && styles.large]}
          numberOfLines={1}
          testID={testID && `${testID}-value`}
        >
          {value}
        </Text>
      ) : null}
      <MaterialIcon name="chevron-right" size={24} color={secondary} />
    </Pressable>
  );
}

/** A full-width button in the theme colour. */
export function SettingsButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  // Pressing fades the label together with the background, because opacity applies to a view and
  // its children.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      testID={testID}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** A group of rows on a white card. */
export function Section({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Lets other modules use the same two text colours while the styles stay private here.
 */
export const settingsText = { black, secondary };

/**
 * In a style array the later entry wins, so "large" turns the 16 of label and value into 18. The
 * value takes at most 55% of the row, which leaves the label room beside a long email.
 */
const styles = StyleSheet.create({
  section: {
    alignSelf: 'stretch',
    backgroundColor: appTheme.colorScheme.surface,
    marginBottom: 12,
  },
  title: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    fontSize: 14,
    color: appTheme.primaryColor,
    fontFamily: appTheme.fonts.bold,
    fontWeight: '700',
  },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16, backgroundColor: dividerColour },
  row: {
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  pressed: { backgroundColor: pressedColour },
  label: { flex: 1, fontSize: 16, color: black, fontFamily: appTheme.fonts.regular },
  value: {
    flexShrink: 1,
    maxWidth: '55%',
    fontSize: 16,
    color: secondary,
    fontFamily: appTheme.fonts.regular,
    textAlign: 'right',
  },
  large: { fontSize: 18 },
  button: {
    marginHorizontal: 16,
    marginVertical: 6,
    height: 48,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: {
    color: color(0xffffffff),
    fontSize: 16,
    fontFamily: appTheme.fonts.medium,
    fontWeight: '500',
  },
});
