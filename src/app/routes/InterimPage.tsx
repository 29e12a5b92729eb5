import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../localization';
import { appTheme } from '../theme';
import { navigationRef } from './navigationRef';
import type { PageId } from './routeTable';

/**
 * Stands in for every page that is not built yet, so each route of the table already opens
 * something; each page's work replaces its entry in the screen map.
 */
export function InterimPage({ page }: { page: PageId; argument?: unknown }) {
  const t = useTranslate();
  return (
    <View style={styles.page} testID={`interim-${page}`}>
      <Text style={styles.title}>{page}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() =>
          navigationRef.isReady() && navigationRef.canGoBack() && navigationRef.goBack()
        }
      >
        <Text style={styles.label}>{t('go_back')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    backgroundColor: appTheme.colorScheme.background,
  },
  title: { ...appTheme.primaryTextTheme.bodyLarge, fontSize: 20 },
  button: {
    backgroundColor: appTheme.primaryColor,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  label: appTheme.primaryTextTheme.labelLarge,
});
