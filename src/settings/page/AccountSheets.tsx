import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { showErrorToast } from '@/ui/widgets/toasts';
import { TextButton } from '@/ui/widgets/TextButton';
import { textLimits } from '@/core/textLimits';

const black = color(0xff000000);
const hint = color(0x8a000000);
const fieldLine = color(0x61000000);
const white = color(0xffffffff);

/** Whether a sheet is open, and for which opening (so its fields start afresh each time). */
export function useSheet() {
  // Counts openings and serves as the React key of the sheet bodies: the first opening gives 1,
  // the next 2, and each new key discards the old field state.
  const [opening, setOpening] = useState(0);
  const [visible, setVisible] = useState(false);
  return {
    visible,
    opening,
    open: () => {
      setOpening((n) => n + 1);
      setVisible(true);
    },
    // Leaves the count alone, so the body is not rebuilt with fresh fields while the sheet closes.
    close: () => setVisible(false),
  };
}

export type Sheet = ReturnType<typeof useSheet>;

/** The sheet's "update" button in the theme colour. */
function UpdateButton({
  onPress,
  wide = false,
  testID,
}: {
  onPress: () => void;
  wide?: boolean;
  testID?: string;
}) {
  const t = useTranslate();
  return (
    <TextButton
      label={t('update')}
      onPress={onPress}
      style={[styles.update, wide && styles.updateWide]}
      labelStyle={styles.updateLabel}
      testID={testID}
    />
  );
}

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
        style={[styles.field, styles.fieldInRow]}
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
        <MaterialIcons
          name="check"
          size={24}
          color={appTheme.primaryColor}
          testID={testID && `${testID}-check`}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Each entry is translation key, reported value and part of the test ID at once. They must stay
 * lower case, because the current value is lowered before the comparison: "Female" checks the
 * first row, and undefined checks neither.
 */
const genders = ['female', 'male'] as const;

/** The own gender: a tap closes the sheet with the value, also the one already set. */
export function GenderSheet({
  sheet,
  current,
  onPick,
}: {
  sheet: Sheet;
  current: string | undefined;
  onPick: (gender: 'female' | 'male') => void;
}) {
  const t = useTranslate();
  return (
    <BottomSheet
      visible={sheet.visible}
      onClose={sheet.close}
      label={t('gender')}
      testID="gender-sheet"
    >
      {genders.map((gender) => (
        <ChoiceRow
          key={gender}
          label={t(gender)}
          checked={current?.toLowerCase() === gender}
          testID={`gender-choice-${gender}`}
          onPress={() => {
            sheet.close();
            onPick(gender);
          }}
        />
      ))}
    </BottomSheet>
  );
}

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

/**
 * The order is shared with the field state and with the destructuring in update: index 0 is the
 * current password, 1 the new one, 2 its confirmation. Moving an entry would swap the values sent.
 */
const passwordFields = [
  { hint: 'enter_current_password', testID: 'password-current' },
  { hint: 'enter_new_password', testID: 'password-new' },
  { hint: 'confirm_new_password', testID: 'password-confirm' },
] as const;

interface PasswordField {
  text: string;
  /**
   * Set by typing and kept when a tap empties the field; a new opening resets it.
   */
  touched: boolean;
}

/**
 * One object serves as the start of all three fields. That works because set puts a new object in
 * place of a field and does not change the old one.
 */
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
            style={styles.field}
            testID={field.testID}
          />
        );
      })}
      <UpdateButton onPress={update} wide testID="password-update" />
    </View>
  );
}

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
          onDelete();
          sheet.close();
        }}
        style={styles.deleteButton}
        labelStyle={styles.deleteLabel}
        testID="delete-confirm"
      />
    </BottomSheet>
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
  field: {
    height: 48,
    fontSize: 16,
    color: black,
    borderBottomWidth: 1,
    borderBottomColor: fieldLine,
    fontFamily: appTheme.fonts.regular,
  },
  fieldInRow: { flex: 1 },
  update: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  updateWide: { alignSelf: 'stretch', height: 48, marginTop: 16 },
  updateLabel: { color: white, fontSize: 16, fontFamily: appTheme.fonts.medium },
  passwordBody: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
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
  deleteLabel: { color: white, fontSize: 16, fontFamily: appTheme.fonts.medium },
});
