/*
 * Draws the home's bottom tab bar and keeps it in step with a `HomeTabController`. The bar holds
 * no selection of its own: a press asks the controller to switch, and the index read back from it
 * marks the selected tab and starts the indicator's slide. The indicator also needs the strip's
 * measured width, so it is missing until the first layout.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { translate, useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { HeartIcon } from '@/ui/widgets/icons';
import { useNativeAnimations } from '@/ui/widgets/nativeDriver';
import { useTabIndex, type HomeTabController } from '@/session/tabController';
import { tabIconShapes, type TabIconName } from './tabIconShapes';

export const barHeight = 82;
/** The strip's lower part left free of tabs. */
export const barFreeBottom = 24;
export const tabHeight = 48;
/**
 * Also the padding under the tabs, which keeps the indicator's line clear of them.
 */
export const indicatorWeight = 2;
const white = '#FFFFFF';
export const liveOnlineColour = color(0xffeeff41);
export const liveOfflineColour = color(0xff607d8b);
/** The switch's length, as the tab controller's animation takes. */
const switchMs = 300;

/**
 * A shape with a `strokeWidth` is drawn as an outline, any other as a filled area. The path data
 * serves as the key, so the shapes of one icon must differ in it.
 */
function TabIcon({ name, size }: { name: TabIconName; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      {tabIconShapes[name].map((shape) =>
        'strokeWidth' in shape ? (
          <Path
            key={shape.d}
            d={shape.d}
            fill="none"
            stroke={white}
            strokeWidth={shape.strokeWidth}
            strokeLinecap="round"
          />
        ) : (
          <Path
            key={shape.d}
            d={shape.d}
            fill={white}
            fillRule={'evenOdd' in shape && shape.evenOdd ? 'evenodd' : 'nonzero'}
          />
        ),
      )}
    </Svg>
  );
}

/** The five tabs in order: each one's icon at the size the bar gives it. */
function tabIcon(index: number, liveOnline: boolean) {
  // The order must agree with `tabName` below. The default takes index 4 and anything beyond, so a
  // longer controller would repeat the last icon.
  switch (index) {
    case 0:
      return <TabIcon name="hamburger" size={28} />;
    case 1:
      return <TabIcon name="chat" size={32} />;
    case 2:
      return <HeartIcon size={32} color={liveOnline ? liveOnlineColour : liveOfflineColour} />;
    case 3:
      return <TabIcon name="teamwork" size={42} />;
    default:
      return <TabIcon name="brokenHeart" size={30} />;
  }
}

/** The name a screen reader gives each tab: the page it shows. */
function tabName(tab: number, t: typeof translate): string {
  switch (tab) {
    case 0:
      return t('tab_settings');
    case 1:
      return t('tab_chats');
    case 2:
      return t('tab_live');
    case 3:
      return t('tab_profiles');
    default:
      return t('tab_matches');
  }
}

/**
 * The home's bottom bar: a strip in the theme colour with the five icon tabs above its free
 * lower part, and a white indicator under the tab shown that slides as the controller switches.
 */
export function HomeTabBar({ tabs, liveOnline }: { tabs: HomeTabController; liveOnline: boolean }) {
  const t = useTranslate();
  const index = useTabIndex(tabs);
  const [width, setWidth] = useState(0);
  // With a width of 410 and 5 tabs, each tab is 82 wide.
  const tabWidth = width / tabs.length;
  // Made once and kept across renders. It starts at the current index, so the indicator does not
  // slide when the bar first appears. It counts in tabs, not pixels: at 3 with tabs 82 wide the
  // indicator is shifted by 246, and a new width moves it without another animation.
  const [left] = useState(() => new Animated.Value(index));
  useEffect(() => {
    const move = Animated.timing(left, {
      toValue: index,
      duration: switchMs,
      useNativeDriver: useNativeAnimations,
    });
    move.start();
    // Stops the slide in progress before the next begins, so two animations never drive the same
    // value; it also ends the slide on unmount.
    return () => move.stop();
  }, [index, left]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.bar} testID="home-tab-bar">
      <View style={styles.tabs} onLayout={onLayout} accessibilityRole="tablist">
        {Array.from({ length: tabs.length }, (_, tab) => (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={tabName(tab, t)}
            aria-selected={tab === index}
            testID={`home-tab-${tab}`}
            onPress={() => tabs.animateTo(tab)}
            style={styles.tab}
          >
            {tabIcon(tab, liveOnline)}
          </Pressable>
        ))}
        {width > 0 ? (
          <Animated.View
            testID="home-tab-indicator"
            style={[
              styles.indicator,
              { width: tabWidth, transform: [{ translateX: Animated.multiply(left, tabWidth) }] },
            ]}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The heights depend on each other: 82 less the free 24 leaves 58, less 2 for the indicator leaves
 * 56, and a tab of 48 centred there has 4 above and below.
 */
const styles = StyleSheet.create({
  bar: {
    height: barHeight,
    paddingBottom: barFreeBottom,
    backgroundColor: appTheme.primaryColor,
  },
  tabs: { flex: 1, flexDirection: 'row', paddingBottom: indicatorWeight },
  tab: {
    flex: 1,
    height: tabHeight,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: indicatorWeight,
    backgroundColor: white,
  },
});
