/*
 * Offers the gender values as rows and reports the tapped one, leaving the saving, and so the next
 * checked row, to the caller.
 */
import { useTranslate } from '@/ui/localization';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { ChoiceRow, type Sheet } from './sheetParts';

/**
 * Each string is the value sent, the translation key and the test id's ending at once. They must
 * stay lower case, because the current value is lowered before it is compared.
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
