/*
 * Puts a second tap between the page's delete button and the deletion: confirming runs the
 * caller's onDelete, while dismissing the sheet only closes it.
 */
import { StyleSheet } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { color } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { TextButton } from '@/ui/widgets/TextButton';
import { sheetStyles, type Sheet } from './sheetParts';

/** The one "delete" button; no password or further question. */
export function DeleteSheet({ sheet, onDelete }: { sheet: Sheet; onDelete: () => void }) {
  const t = useTranslate();
  return (
    <BottomSheet
      visible={sheet.visible}
      onClose={sheet.close}
      label={t('delete')}
      testID="delete-sheet"
    >
      <TextButton
        label={t('delete')}
        onPress={() => {
          // The request goes out first and the sheet closes right after, without waiting for an
          // outcome, as onDelete gives nothing back to wait for. If onDelete threw, the sheet
          // would stay open.
          onDelete();
          sheet.close();
        }}
        style={styles.deleteButton}
        labelStyle={sheetStyles.buttonLabel}
        testID="delete-confirm"
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  deleteButton: {
    marginHorizontal: 16,
    marginVertical: 8,
    height: 48,
    borderRadius: 4,
    // The red swatch's 700 shade: white on it reads at 4.98 : 1, where its 500 gives 3.7 : 1.
    backgroundColor: color(0xffd32f2f),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
