import { Pressable, StyleSheet, Text } from 'react-native';

import { appTheme, color } from '@/ui/theme';

/**
 * The 60-high button with fully rounded ends of the decision bars (like, dislike, chat, close):
 * a white bold label on black at 54 % opacity (`dark`) or on the theme colour (`theme`).
 */
export function PillButton(props: {
  label: string;
  tone: 'dark' | 'theme';
  width: number;
  onPress: () => void;
  testID?: string;
}) {
  const { label, tone, width, onPress, testID } = props;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width },
        tone === 'dark' ? styles.dark : styles.theme,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 60, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: color(0x8a000000) },
  theme: { backgroundColor: appTheme.primaryColor },
  pressed: { opacity: 0.7 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', fontFamily: appTheme.fonts.bold },
});
