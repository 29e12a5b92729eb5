import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { textLimits } from '@/core/textLimits';
import { useTranslate } from '@/ui/localization';
import { color } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { showErrorToast } from '@/ui/widgets/toasts';
import { sheetStyles, UpdateButton, type Sheet } from './sheetParts';

const hint = color(0x8a000000);

/**
 * Current, new and confirmation password. Each opening empties them and marks them untouched;
 * tapping a field empties it again. "update" sends only when all three were typed and the new
 * one is confirmed; otherwise a toast, and the sheet stays.
 */
export function PasswordSheet({
  sheet,
  onSubmit,
}: {
  sheet: Sheet;
  onSubmit: (currentPassword: string, newPassword: string) => void;
}) {
  const t = useTranslate();
  return (
    <BottomSheet
      visible={sheet.visible}
      onClose={sheet.close}
      label={t('password')}
      testID="password-sheet"
    >
      <PasswordBody
        key={sheet.opening}
        onSubmit={(current, next) => {
          sheet.close();
          onSubmit(current, next);
        }}
      />
    </BottomSheet>
  );
}

const passwordFields = [
  { hint: 'enter_current_password', testID: 'password-current' },
  { hint: 'enter_new_password', testID: 'password-new' },
  { hint: 'confirm_new_password', testID: 'password-confirm' },
] as const;

interface PasswordField {
  text: string;
  touched: boolean;
}

const untouched: PasswordField = { text: '', touched: false };

/** The sheet's grip above a body and its padding below, plus a gap. */
const sheetChromeHeight = 24 + 16 + 12;

function PasswordBody({ onSubmit }: { onSubmit: (current: string, next: string) => void }) {
  const t = useTranslate();
  const [fields, setFields] = useState<readonly PasswordField[]>([untouched, untouched, untouched]);
  // The form's toasts show above the sheet, clear of its fields and button.
  const [height, setHeight] = useState(0);
  const placement = { bottomOffset: height + sheetChromeHeight };
  const set = (index: number, field: PasswordField) =>
    setFields((all) => all.map((old, i) => (i === index ? field : old)));
  const update = () => {
    if (fields.some((field) => !field.touched || field.text === '')) {
      showErrorToast(t('no_empty_field'), placement);
      return;
    }
    const [current, next, confirmation] = fields.map((field) => field.text);
    if (next !== confirmation) {
      showErrorToast(t('new_pass_unmatch'), placement);
      return;
    }
    onSubmit(current, next);
  };
  return (
    <View
      style={styles.passwordBody}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {passwordFields.map((field, index) => {
        const empty = () => set(index, { ...fields[index], text: '' });
        return (
          <TextInput
            key={field.hint}
            value={fields[index].text}
            placeholder={t(field.hint)}
            placeholderTextColor={hint}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            onPressIn={empty}
            onFocus={empty}
            onChangeText={(text) => set(index, { text, touched: true })}
            maxLength={textLimits.password}
            style={sheetStyles.field}
            testID={field.testID}
          />
        );
      })}
      <UpdateButton onPress={update} wide testID="password-update" />
    </View>
  );
}

const styles = StyleSheet.create({
  passwordBody: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
});
