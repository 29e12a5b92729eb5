/**
 * INTERIM: the settings page's legal rows, shown on the interim signed-in view until the settings
 * page exists and takes them over, looking and acting as they will there.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { buildSettings } from '../../core/settings';
import { useTranslate } from '../localization';
import { pushLicensesPage, pushNamed } from '../routes/navigationRef';
import { appTheme, color } from '../theme';

/** A page of the web site, whose base address is a setting of the build. */
export function webSiteAddress(path: '/terms' | '/privacy-policy'): string {
  // A base given with a closing slash must not make "//terms".
  return buildSettings.webSiteBaseUrl.replace(/\/+$/, '') + path;
}

interface LegalRow {
  /** The translation key of the label. */
  label: string;
  open: () => void;
}

/** In the settings page's order. */
export const legalRows: readonly LegalRow[] = [
  { label: 'privacy_policy', open: () => pushNamed('/Webview', webSiteAddress('/privacy-policy')) },
  { label: 'terms_service', open: () => pushNamed('/Webview', webSiteAddress('/terms')) },
  { label: 'open_source', open: () => pushLicensesPage() },
];

const chevronColour = color(0x8a000000);

/** A right-pointing chevron on a 24 x 24 grid. */
function Chevron() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path
        d="M9 6l6 6-6 6"
        stroke={chevronColour}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** One tappable line per legal page: the label at the start, a chevron at the end. */
export function InterimLegalRows() {
  const t = useTranslate();
  return (
    <View style={styles.section} testID="legal-rows">
      {legalRows.map((row) => (
        <Pressable
          key={row.label}
          accessibilityRole="button"
          onPress={row.open}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`legal-row-${row.label}`}
        >
          <Text style={styles.label} numberOfLines={1}>
            {t(row.label)}
          </Text>
          <Chevron />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch' },
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appTheme.colorScheme.background,
  },
  pressed: { backgroundColor: color(0x1f000000) },
  label: {
    flex: 1,
    fontSize: 16,
    // The theme's onBackground is white; rows on the white page read in black.
    color: appTheme.colorScheme.onSurface,
    fontFamily: appTheme.fonts.regular,
  },
});
