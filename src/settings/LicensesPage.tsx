import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { RingSpinner } from '@/ui/widgets/RingSpinner';
import { describeError, logger } from '@/core/log';
import type { LicenseRegistry } from '@/platform/licenseRegistry';
import { appLicenseRegistry } from '@/platform/licenseRegistry/licenseRegistry';
import { loadLicenses, type LicenseText } from './licenses';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';

type Loading = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; list: LicenseText[] };

export interface LicensesPageProps {
  registry?: LicenseRegistry;
  onBack?: () => void;
}

/** The licences of the packages built into the app; read anew each time the page is made. */
export function LicensesPage({
  registry = appLicenseRegistry,
  onBack = closeTopPage,
}: LicensesPageProps) {
  const t = useTranslate();
  const [loading, setLoading] = useState<Loading>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    loadLicenses(registry).then(
      (list) => live && setLoading({ kind: 'done', list }),
      (error: unknown) => {
        logger.error(`The licences could not be read: ${describeError(error)}`);
        if (live) setLoading({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [registry]);
  return (
    <View style={styles.page} testID="licenses-page">
      <PageBar height={56} onBack={onBack}>
        <Text style={styles.title} accessibilityRole="header">
          {t('licenses')}
        </Text>
        {/* As wide as the back button, so the title sits in the middle. */}
        <View style={styles.balance} />
      </PageBar>
      {loading.kind === 'loading' ? (
        <View style={styles.centre} testID="licenses-loading">
          <RingSpinner size={36} strokeWidth={4} />
        </View>
      ) : loading.kind === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{t('error')}</Text>
        </View>
      ) : (
        <LicenseListView licenses={loading.list} />
      )}
    </View>
  );
}

/** One entry per licence: the package names as its title, its paragraphs below. */
export function LicenseListView({ licenses }: { licenses: readonly LicenseText[] }) {
  return (
    <FlatList
      data={licenses}
      keyExtractor={(item, index) => `${index}:${item.packages}`}
      contentContainerStyle={styles.list}
      initialNumToRender={6}
      renderItem={({ item }) => (
        <View>
          <Text style={styles.packages} testID="license-packages">
            {item.packages}
          </Text>
          <Text style={styles.paragraphs}>{item.paragraphs}</Text>
        </View>
      )}
      // Scrolled from the keyboard too.
      focusable
      testID="licenses-list"
    />
  );
}

const styles = StyleSheet.create({
  // Filled, not grown: in the browser the navigator lets a page as tall as its content push the
  // document, whose body does not scroll, so the list must keep to the screen to scroll itself.
  page: { ...StyleSheet.absoluteFill, backgroundColor: appTheme.colorScheme.background },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 20,
    textAlign: 'center',
    fontFamily: appTheme.fonts.medium,
  },
  balance: { width: 56 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 16, color: '#000000', fontFamily: appTheme.fonts.regular },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  packages: {
    fontSize: 24,
    fontWeight: '700',
    marginVertical: 24,
    color: '#000000',
    fontFamily: appTheme.fonts.bold,
  },
  paragraphs: { fontSize: 18, color: '#000000', fontFamily: appTheme.fonts.regular },
});
