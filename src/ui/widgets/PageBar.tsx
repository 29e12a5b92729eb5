import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTranslate } from '@/ui/localization';
import { navigationRef } from '@/navigation/navigationRef';
import { appTheme } from '@/ui/theme';

/** Closes the page on top of the root navigator, as the system back does. */
export function closeTopPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** An arrow pointing back, drawn on a 24 x 24 grid. */
function BackArrow() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path
        d="M20 12H5M11 5l-7 7 7 7"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** The bar of a plain page in the theme colour: a white back button, then the title. */
export function PageBar({
  height,
  onBack,
  children,
}: {
  height: number;
  onBack: () => void;
  children: ReactNode;
}) {
  const t = useTranslate();
  return (
    <View style={[styles.bar, { height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('go_back')}
        onPress={onBack}
        style={[styles.back, { height, width: Math.max(height, 48) }]}
        testID="page-back"
      >
        <BackArrow />
      </Pressable>
      <View style={styles.title}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appTheme.primaryColor,
  },
  back: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
