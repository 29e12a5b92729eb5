import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../app/localization';
import { appTheme, color } from '../../app/theme';
import type { ChatCommand } from '../chatListBloc';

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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose(undefined)}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={() => onClose(undefined)}
          accessibilityLabel="close"
          testID="chat-sheet-backdrop"
        />
        <View style={styles.sheet} testID="chat-sheet">
          <Pressable
            accessibilityRole="button"
            onPress={() => onClose('delete')}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{t('delete_chat')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: color(0x8a000000),
  },
  sheet: {
    backgroundColor: appTheme.colorScheme.surface,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingVertical: 8,
    alignItems: 'center',
  },
  entry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4, minHeight: 48 },
  pressed: { backgroundColor: color(0x1f6112a4) },
  label: {
    fontSize: 20,
    color: appTheme.primaryColor,
    fontFamily: appTheme.fonts.medium,
    fontWeight: '500',
  },
});
