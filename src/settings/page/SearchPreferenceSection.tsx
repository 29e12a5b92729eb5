/*
 * Shows the stored preference as two rows that open sheets and an age slider, and reports changes
 * through callbacks instead of saving them. The slider is controlled by the page: moves go up
 * through `onAgeRangeMoved` and come back as `ageRange`, and `onAgeRange` follows when the slide
 * ends. A distance goes out on the tap that chooses it, while gender taps gather in local state
 * until their sheet closes.
 */
import { RangeSlider } from '@react-native-assets/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import type { SearchPreference } from '@/data/models/records';
import {
  ageBounds,
  ageRangeText,
  distanceChoices,
  distanceOf,
  distanceText,
  flooredAgeRange,
  isGenderChecked,
  shownGenderOf,
  toggleShownGender,
  type AgeRange,
} from '@/settings/settingsRules';
import { ChoiceRow, useSheet } from './sheets';
import { RowDivider, SectionTitle, SettingsRow } from './SettingsRows';

const black = color(0xff000000);
const track = color(0xffd6d6d6);

export interface SearchPreferenceSectionProps {
  /**
   * May be undefined: the helpers that make the row texts take it as it is, and the genders sheet
   * then starts from an empty string.
   */
  preference: SearchPreference | undefined;
  /** The slider's range, the page's own value. */
  ageRange: AgeRange;
  /**
   * Gets the slider's ends unrounded, such as 24.7 and 40, since the slider has no step.
   */
  onAgeRangeMoved: (range: AgeRange) => void;
  onDistance: (miles: number) => void;
  /**
   * Gets the working value in lower case, also when no choice was tapped, so the receiver decides
   * whether anything has changed.
   */
  onPreferredGender: (value: string) => void;
  /**
   * Comes once per slide, at its end, with whole years.
   */
  onAgeRange: (minAge: number, maxAge: number) => void;
}

/** Distance, the genders shown and the age range: which profiles discovery offers. */
export function SearchPreferenceSection(props: SearchPreferenceSectionProps) {
  const { preference, ageRange, onAgeRangeMoved, onDistance, onPreferredGender, onAgeRange } =
    props;
  const t = useTranslate();
  const distanceSheet = useSheet();
  const gendersSheet = useSheet();
  // Kept apart from the stored preference so that taps change only the check marks. From "both", a
  // tap on female leaves "male".
  const [working, setWorking] = useState('');
  const openGenders = () => {
    // Read afresh at each opening, which drops what an earlier opening left behind. A stored
    // "Both" starts as "both".
    setWorking((preference?.searchPreference ?? '').toLowerCase());
    gendersSheet.open();
  };
  return (
    <>
      <SectionTitle>{t('search_preference')}</SectionTitle>
      <View style={styles.section}>
        <SettingsRow
          large
          label={t('distance')}
          value={distanceText(preference, t)}
          onPress={distanceSheet.open}
          testID="row-distance"
        />
        <RowDivider />
        <SettingsRow
          large
          label={t('show_me')}
          value={t(shownGenderOf(preference))}
          onPress={openGenders}
          testID="row-show-me"
        />
        <RowDivider />
        <View style={styles.ageBox} testID="age-range">
          <View style={styles.ageLine}>
            <Text style={styles.ageText}>{t('age_range')}</Text>
            <Text style={styles.ageText} testID="age-range-value">
              {ageRangeText(ageRange)}
            </Text>
          </View>
          <RangeSlider
            testID="age-range-slider"
            range={[ageRange.start, ageRange.end]}
            minimumValue={ageBounds.min}
            maximumValue={ageBounds.max}
            step={0}
            inboundColor={appTheme.primaryColor}
            outboundColor={track}
            thumbTintColor={appTheme.primaryColor}
            thumbSize={22}
            trackHeight={4}
            style={styles.slider}
            onValueChange={([start, end]) => onAgeRangeMoved({ start, end })}
            onSlidingComplete={([start, end]) => {
              // Rounded only here, so the thumbs are not pulled to whole years during the drag:
              // 24.7 to 40 goes out as 24 and 40.
              const floored = flooredAgeRange({ start, end });
              onAgeRange(floored.start, floored.end);
            }}
          />
        </View>
      </View>

      <BottomSheet
        visible={distanceSheet.visible}
        onClose={distanceSheet.close}
        label={t('distance')}
        testID="distance-sheet"
      >
        {distanceChoices.map((choice) => (
          <ChoiceRow
            key={choice.miles}
            label={t(choice.key)}
            checked={distanceOf(preference) === choice.miles}
            testID={`distance-choice-${choice.miles}`}
            onPress={() => {
              // There is no comparison with the stored distance: a tap on the choice already
              // checked closes the sheet and sends it again.
              distanceSheet.close();
              onDistance(choice.miles);
            }}
          />
        ))}
      </BottomSheet>

      {/* No confirm button: however it closes, the working value goes out. */}
      <BottomSheet
        visible={gendersSheet.visible}
        label={t('show_me')}
        onClose={() => {
          gendersSheet.close();
          onPreferredGender(working);
        }}
        testID="genders-sheet"
      >
        {(['female', 'male'] as const).map((gender) => (
          <ChoiceRow
            key={gender}
            label={t(gender)}
            checked={isGenderChecked(working, gender)}
            testID={`shown-choice-${gender}`}
            onPress={() => setWorking((value) => toggleShownGender(value, gender))}
          />
        ))}
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', backgroundColor: appTheme.colorScheme.surface },
  ageBox: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  ageLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  ageText: {
    fontSize: 17,
    fontWeight: '500',
    color: black,
    fontFamily: appTheme.fonts.medium,
  },
  slider: { marginTop: 8, height: 40 },
});
