import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { sheetStyles, UpdateButton, type Sheet } from './sheetParts';

/**
 * One text field and "update" beside it: the e-mail and the name sheets. "update" closes the
 * sheet with the kept text; every other way of closing it sends nothing.
 */
export function TextFieldSheet({
  sheet,
  initial,
  keep,
  onSubmit,
  label,
  testID,
  maxLength,
  email = false,
}: {
  sheet: Sheet;
  /** The row's name: the sheet's and its field's name for a screen reader. */
  label: string;
  initial: string;
  /** The most characters the server takes for this field. */
  maxLength: number;
  /** What an edit keeps of the typed text. */
  keep: (typed: string) => string;
  onSubmit: (text: string) => void;
  testID: string;
  email?: boolean;
}) {
  return (
    <BottomSheet visible={sheet.visible} onClose={sheet.close} label={label} testID={testID}>
      <TextFieldBody
        key={sheet.opening}
        label={label}
        initial={initial}
        keep={keep}
        email={email}
        maxLength={maxLength}
        testID={testID}
        onSubmit={(text) => {
          sheet.close();
          onSubmit(text);
        }}
      />
    </BottomSheet>
  );
}

function TextFieldBody({
  label,
  initial,
  keep,
  onSubmit,
  testID,
  maxLength,
  email,
}: {
  label: string;
  initial: string;
  keep: (typed: string) => string;
  onSubmit: (text: string) => void;
  testID: string;
  maxLength: number;
  email: boolean;
}) {
  const [typed, setTyped] = useState(initial);
  const [kept, setKept] = useState(initial);
  // The button stays under the finger while the sheet slides away: one change per opening.
  const submitted = useRef(false);
  return (
    <View style={styles.fieldRow}>
      <TextInput
        accessibilityLabel={label}
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          setKept(keep(text));
        }}
        autoFocus
        autoCapitalize={email ? 'none' : 'words'}
        autoCorrect={false}
        keyboardType={email ? 'email-address' : 'default'}
        maxLength={maxLength}
        style={[sheetStyles.field, styles.fieldInRow]}
        testID={`${testID}-field`}
      />
      <UpdateButton
        onPress={() => {
          if (submitted.current) return;
          submitted.current = true;
          onSubmit(kept);
        }}
        testID={`${testID}-update`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  fieldInRow: { flex: 1 },
});
