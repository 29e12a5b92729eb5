import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PanelBoundary } from '@/ui/widgets/ErrorPanel';
import { translate, useTranslate, useTranslatePlural } from '@/ui/localization';
import { addSystemBackListener } from '@/platform/systemBack';
import { appTheme, color } from '@/ui/theme';
import { anyDialogOpen } from '@/ui/widgets/dialogs';
import { screenHeight, screenWidth } from '@/ui/widgets/screenSize';
import { elevation } from '@/ui/widgets/styles';
import { showAccentToast } from '@/ui/widgets/toasts';

import { MatchCard } from './MatchCard';
import type { MatchFoundEntry } from '@/session/matchFoundEntries';
import { matchesFoundStore, type MatchesFoundStore } from './matchesFoundStore';

/**
 * A carousel card: the entry plus whether it arrived after the popup was already showing. The
 * store keeps no such flag, so it is held in the dialog's state.
 */
interface Card {
  entry: MatchFoundEntry;
  addedWhileOpen: boolean;
}

/**
 * Where the new-matches popup appears: the home renders it once. It shows the popup while the
 * store has one open; the system back closes it, a tap beside it does nothing.
 */
export function MatchesFoundHost({ store = matchesFoundStore }: { store?: MatchesFoundStore }) {
  const subscribe = (listener: () => void) => store.subscribe(listener);
  const open = useSyncExternalStore(
    subscribe,
    () => store.matchesFoundDialogOpen,
    () => store.matchesFoundDialogOpen,
  );
  const opening = useSyncExternalStore(
    subscribe,
    () => store.opening,
    () => store.opening,
  );
  useEffect(() => {
    if (!open) return;
    const subscription = addSystemBackListener(() => {
      // A dialog drawn over the popup is what the person sees; the back is the dialog's.
      if (anyDialogOpen()) return false;
      store.close();
      return true;
    });
    return () => subscription.remove();
  }, [open, store]);
  if (!open) return null;
  return (
    <View style={styles.barrier} testID="matches-found-barrier">
      {/* A popup that fails to build shows the panel; the back still closes it. */}
      <PanelBoundary key={opening}>
        <MatchesFoundDialog store={store} />
      </PanelBoundary>
    </View>
  );
}

function MatchesFoundDialog({ store }: { store: MatchesFoundStore }) {
  const t = useTranslate();
  const tPlural = useTranslatePlural();
  const pending = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.pendingMatchesFound,
    () => store.pendingMatchesFound,
  );
  const [cards, setCards] = useState<readonly Card[]>(() =>
    store.pendingMatchesFound.map((entry) => ({ entry, addedWhileOpen: false })),
  );
  const [inView, setInView] = useState(0);
  const carousel = useRef<ScrollView>(null);
  const width = screenWidth;
  const height = screenHeight * 0.4;

  // One listener per opening: each new count appends the new people's cards and says so once.
  useEffect(() => {
    const appendNew = () => {
      setCards((shown) => [
        ...shown,
        ...store.pendingMatchesFound
          .slice(shown.length)
          .map((entry) => ({ entry, addedWhileOpen: true })),
      ]);
      showAccentToast(translate('more_matches'));
    };
    const stop = store.onCountChanged(appendNew);
    // People added between the first build and this listener.
    if (store.pendingMatchesFound.length > cards.length) appendNew();
    return stop;
    // Subscribed once for this opening; later cards come through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    if (index !== inView) setInView(index);
  };
  const goTo = (index: number) => {
    carousel.current?.scrollTo({ x: index * width, animated: true });
    setInView(index);
  };

  return (
    <View testID="matches-found-dialog" style={[styles.dialog, elevation(24), { width }]}>
      <Text accessibilityRole="header" style={styles.title}>
        {tPlural('numb_match_found', pending.length)}
      </Text>
      <ScrollView
        ref={carousel}
        testID="matches-found-carousel"
        // Scrolled from the keyboard too.
        focusable
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ width, height, flexGrow: 0 }}
      >
        {cards.map((card) => (
          <MatchCard
            key={card.entry.entryId}
            entry={card.entry}
            addedWhileOpen={card.addedWhileOpen}
            width={width}
            height={height}
          />
        ))}
      </ScrollView>
      <View style={styles.dots} accessibilityRole="tablist">
        {pending.map((entry, index) => (
          <Pressable
            key={entry.entryId}
            testID={`page-dot-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={t('photo_of', `${entry.firstName} ${entry.lastName}`)}
            accessibilityState={{ selected: index === inView }}
            aria-selected={index === inView}
            hitSlop={4}
            onPress={() => goTo(index)}
            style={[styles.dot, { opacity: index === inView ? 0.9 : 0.4 }]}
          />
        ))}
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => store.close()} style={styles.close}>
          <Text style={styles.closeLabel}>{t('close')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: color(0x8a000000),
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 4, overflow: 'hidden' },
  title: {
    color: color(0xde000000),
    fontSize: 20,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  // A light theme: black dots.
  dot: { width: 8, height: 8, borderRadius: 4, margin: 4, backgroundColor: '#000000' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  close: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center', borderRadius: 4 },
  // The theme's colour scheme makes a plain text button white; on the white popup it would vanish.
  closeLabel: {
    color: appTheme.primaryColor,
    fontSize: 14,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    letterSpacing: 1.25,
  },
});
