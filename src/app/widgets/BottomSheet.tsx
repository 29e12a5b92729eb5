import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslate } from '../localization';
import { appTheme, color } from '../theme';

/**
 * A sheet along the bottom of the screen, its top corners rounded 10, over a grey backdrop; a
 * tap on the backdrop or the back button dismisses it. The backdrop's testID is the sheet's with
 * "-backdrop" after it.
 */
export function BottomSheet(props: {
  visible: boolean;
  onDismiss: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { visible, onDismiss, testID, style, children } = props;
  const t = useTranslate();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityLabel={t('close')}
          testID={`${testID}-backdrop`}
        />
        <View style={[styles.sheet, style]} testID={testID}>
          {children}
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
  },
});
