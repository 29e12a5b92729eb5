import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import type { ChatCommand } from '@/chat/chatListBloc';

/**
 * The per-chat menu, a bottom sheet over a grey backdrop. Its one entry closes it with
 * "delete"; a tap on the backdrop or the back button closes it with nothing.
 */
export function ChatSheet(props: {
  visible: boolean;
  onClose: (command: ChatCommand | undefined) => void;
}) {
  const { visible, onClose } = props;
  const t = useTranslate();
  return (
    <BottomSheet
      visible={visible}
      onClose={() => onClose(undefined)}
      label={t('delete_chat')}
      testID="chat-sheet"
    >
      <View style={styles.sheet}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose('delete')}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{t('delete_chat')}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'center' },
  entry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4, minHeight: 48 },
  pressed: { backgroundColor: color(0x1f6112a4) },
  label: {
    fontSize: 20,
    color: appTheme.primaryColor,
    fontFamily: appTheme.fonts.medium,
    fontWeight: '500',
  },
});
