/*
 * Shows two views under a row of icon tabs and keeps each one mounted after its first opening.
 * Loading of both views' code starts when the module is evaluated, and the component then takes
 * the loaded modules through hooks. A press runs through `select`, which updates the selected tab
 * and the set of opened ones; the first decides which view is visible, the second whether the edit
 * view exists at all.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { editInfoViewCode } from './editInfo/editInfoViewCode';
import { settingsPageCode } from './page/settingsPageCode';
import { SettingsTabIcon, UserTabIcon } from './page/tabIcons';

// The two views' code is under way by the time the page first draws; the home's tab waits for it.
void settingsPageCode.load();
void editInfoViewCode.load();

/**
 * The order is the index used everywhere below: `tabNames` must follow it, and the views are tied
 * to 0 and 1 by hand.
 */
const tabs = [
  { Icon: SettingsTabIcon, testID: 'settings-tab-settings' },
  { Icon: UserTabIcon, testID: 'settings-tab-edit-info' },
] as const;

const unselected = color(0x8a000000);

/**
 * The home's "me" tab: the settings page and the edit-info view under two icon tabs. A sub-tab
 * stays mounted once opened, so switching keeps what each shows.
 */
export function ProfileAndSettingsPage() {
  const { SettingsPage } = settingsPageCode.useModule();
  const { EditInfoView } = editInfoViewCode.useModule();
  const t = useTranslate();
  const tabNames = [t('tab_settings_list'), t('tab_edit_info')];
  const [selected, setSelected] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    // The view being left stays mounted, so a focused field in it would not go away by itself; the
    // keyboard is closed here.
    Keyboard.dismiss();
    setSelected(index);
    // A new Set is built because React compares state by reference. The first press on tab 1 turns
    // {0} into {0, 1}; later presses leave the set alone.
    if (!opened.has(index)) setOpened(new Set([...opened, index]));
  };
  return (
    <View style={styles.page} testID="profile-and-settings-page">
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map(({ Icon, testID }, index) => (
          <Pressable
            key={testID}
            accessibilityRole="tab"
            accessibilityLabel={tabNames[index]}
            accessibilityState={{ selected: index === selected }}
            aria-selected={index === selected}
            onPress={() => select(index)}
            style={[styles.tab, index === selected && styles.tabSelected]}
            testID={testID}
          >
            <Icon size={26} color={index === selected ? appTheme.primaryColor : unselected} />
          </Pressable>
        ))}
      </View>
      <View style={[styles.page, selected !== 0 && styles.hidden]}>
        <SettingsPage />
      </View>
      {opened.has(1) ? (
        <View style={[styles.page, selected !== 1 && styles.hidden]}>
          <EditInfoView />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `hidden` takes a view out of the layout, so the other one, also `flex: 1`, gets the full height
 * under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: {
    height: 48,
    flexDirection: 'row',
    backgroundColor: appTheme.colorScheme.surface,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: appTheme.primaryColor },
});
