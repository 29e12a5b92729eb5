import { StyleSheet, Text, View } from 'react-native';

import type { DatabaseWait } from '@/platform/databaseHold';
import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { PillButton } from '@/ui/widgets/PillButton';

/**
 * Shown instead of the app while another instance holds the database: why, that this one takes
 * over by itself when the other closes, and a button to use the app here at once.
 */
export function DatabaseWaitPage({ wait }: { wait: DatabaseWait }) {
  const translate = useTranslate();
  const title = wait.reason === 'handedOver' ? 'app_moved_to_other_tab' : 'app_open_in_other_tab';
  return (
    <View style={styles.page} testID="database-wait-page">
      <Text accessibilityRole="header" style={styles.title}>
        {translate(title)}
      </Text>
      <Text style={styles.body}>{translate('app_tab_takes_over')}</Text>
      <PillButton
        label={translate('use_app_here')}
        tone="theme"
        width={220}
        onPress={wait.useHere}
        testID="database-use-here"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 24,
    backgroundColor: '#FFFFFF',
  },
  title: {
    color: appTheme.primaryColor,
    fontSize: 22,
    fontFamily: appTheme.fonts.bold,
    fontWeight: '700',
    textAlign: 'center',
  },
  body: { color: '#444444', fontSize: 16, textAlign: 'center' },
});
