import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTabIndex, type HomeTabController } from '@/session/tabController';
import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { FastMatchListView, MatchListView } from './views/EntryListView';
import { JigsawIcon, SpeedIcon } from './views/icons';

const tabHeight = 60;
const indicatorThickness = 2;

/**
 * The matches tab: a bar of two icon tabs over the matches and the fast matches. The bar and
 * the views follow `tabs`, which the home owns and the push handling may switch; both views stay
 * mounted, and only the bar or the controller switches them.
 */
export function MatchesPage({ tabs }: { tabs: HomeTabController }) {
  const t = useTranslate();
  const index = useTabIndex(tabs);
  const tabNames = [t('tab_matches'), t('tab_fast_matches')];
  const tabIcons = [
    <JigsawIcon key="matches" size={32} color="#FFFFFF" />,
    <SpeedIcon key="fast" size={48} color="#FFFFFF" />,
  ];
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']} testID="matches-page">
      <View style={styles.bar} accessibilityRole="tablist">
        {tabIcons.map((icon, i) => (
          <Pressable
            key={i}
            accessibilityRole="tab"
            accessibilityLabel={tabNames[i]}
            accessibilityState={{ selected: i === index }}
            aria-selected={i === index}
            testID={`matches-tab-${i}`}
            onPress={() => tabs.animateTo(i)}
            style={styles.tab}
          >
            {icon}
            <View style={[styles.indicator, i !== index && styles.clear]} />
          </Pressable>
        ))}
      </View>
      <View style={[styles.fill, index !== 0 && styles.hidden]} testID="matches-view-0">
        <MatchListView />
      </View>
      <View style={[styles.fill, index !== 1 && styles.hidden]} testID="matches-view-1">
        <FastMatchListView />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: appTheme.primaryColor },
  tab: { flex: 1, height: tabHeight, alignItems: 'center', justifyContent: 'center' },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: indicatorThickness,
    backgroundColor: appTheme.tabBar.indicatorColor,
  },
  clear: { backgroundColor: 'transparent' },
  hidden: { display: 'none' },
});
