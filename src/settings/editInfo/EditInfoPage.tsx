import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';
import { editInfoViewCode } from './editInfoViewCode';

// The view's code is under way by the time the page first draws; the route waits for it.
void editInfoViewCode.load();

/**
 * Each entry is both the translation key of the label and the React key; the test ids use the
 * index instead.
 */
const tabs = ['edit', 'preview'] as const;

/**
 * "/editInfo": the edit-info view under a plain bar and two text tabs. Both tabs show the same
 * view; the page has no preview of its own.
 */
export function EditInfoPage({ onBack = closeTopPage }: { onBack?: () => void } = {}) {
  const { EditInfoView } = editInfoViewCode.useModule();
  const t = useTranslate();
  const [selected, setSelected] = useState(0);
  return (
    <View style={styles.page} testID="edit-info-page">
      <PageBar height={56} onBack={onBack}>
        <View />
      </PageBar>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((key, index) => (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === selected }}
            aria-selected={index === selected}
            testID={`edit-info-tab-${index}`}
            onPress={() => setSelected(index)}
            style={[styles.tab, index === selected && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, index !== selected && styles.tabLabelOther]}>
              {t(key)}
            </Text>
          </Pressable>
        ))}
      </View>
      <EditInfoView />
    </View>
  );
}

/**
 * Unselected tabs carry a transparent border of the same width, so selecting one changes a colour
 * and does not move the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  tabBar: { flexDirection: 'row', backgroundColor: appTheme.primaryColor },
  tab: {
    flex: 1,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: appTheme.tabBar.indicatorColor },
  tabLabel: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
  },
  tabLabelOther: { color: appTheme.tabBar.unselectedLabelColor },
});
