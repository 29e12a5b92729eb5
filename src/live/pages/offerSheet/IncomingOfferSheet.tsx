/*
 * Shows the incoming call's card over the current page and turns every way of leaving it into one
 * end of the home's wait. The route carries just `sheetId`, with which the screen finds the open
 * sheet. Buttons act on the choice, whose promise then makes the screen go back; a swipe, an
 * outside tap or back leaves without a result. `beforeRemove` reports whatever result is stored by
 * then, so the result has to be stored before navigating.
 */
import type {
  StackCardInterpolationProps,
  StackNavigationOptions,
  StackScreenProps,
} from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { IncomingOfferChoice } from './incomingOfferChoice';
import { useTranslate } from '@/ui/localization';
import type { incomingOfferScreenName, RootStackParamList } from '@/navigation/navigationRef';
import { appTheme, color } from '@/ui/theme';
import { TextButton } from '@/ui/widgets/TextButton';
import { openSheet } from './offerSheets';
import { shownText } from '@/core/shownText';

/** A drag past this share of the card's height, or a fling, closes the sheet. */
const dismissShare = 0.3;
/**
 * Downward speed at release, in points per second; above it even a short drag closes the sheet.
 */
const flingVelocity = 700;

/**
 * The card naming the caller, with "deny" and "accept". Dragged down far enough it closes
 * without a choice; `onDismiss` is that close.
 */
export function IncomingOfferSheet(props: {
  choice: IncomingOfferChoice;
  /**
   * Runs for a swipe and for an outside tap, and can be called again while the sheet is already
   * closing, so the owner has to guard against repeats.
   */
  onDismiss(): void;
  /** False once the sheet is closing: its buttons then do nothing. */
  isOpen(): boolean;
}) {
  const { choice, onDismiss, isOpen } = props;
  const t = useTranslate();
  const { height } = useWindowDimensions();
  // In a window 800 high the card is 144 high, and a drag past 43.2 closes it.
  const cardHeight = height * 0.18;
  // Kept in state so that a new render goes on with the same value; a fresh one would put a
  // half-dragged card back in place.
  const [drag] = useState(() => new Animated.Value(0));
  const profile = choice.offer.profile;
  // An offer without a profile gives ", 0" and does not throw.
  const caller = `${profile?.peerName ?? ''}, ${profile?.age ?? 0}`;
  // The callbacks run on the JS thread because they call ordinary functions and a React Native
  // `Animated.Value`. The pan starts only after 10 points of downward movement, which leaves taps
  // to the buttons, and the clamp at 0 keeps the card from being pulled above its resting place.
  const pan = Gesture.Pan()
    .withTestId('offer-sheet-pan')
    .runOnJS(true)
    .activeOffsetY(10)
    .onUpdate((event) => drag.setValue(Math.max(0, event.translationY)))
    .onEnd((event) => {
      // On a dismissal the drag is not reset, so the card slides out from where the finger left
      // it.
      if (event.translationY > cardHeight * dismissShare || event.velocityY > flingVelocity) {
        onDismiss();
      } else {
        Animated.timing(drag, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      }
    });
  // Asks at the moment of the tap, not at render: the screen tracks closing in a ref, and changing
  // a ref renders nothing.
  const press = (act: () => void) => () => {
    if (isOpen()) act();
  };
  // The outside area comes before the card, so the card lies on top of it and a tap on the card
  // does not count as outside.
  return (
    <View style={styles.fill} testID="offer-sheet">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        testID="offer-sheet-outside"
        onPress={onDismiss}
      />
      <GestureDetector gesture={pan}>
        <Animated.View
          style={[styles.card, { height: cardHeight, transform: [{ translateY: drag }] }]}
          testID="offer-sheet-card"
        >
          <Text style={styles.text}>{`${t('connect_request')}\n${shownText(caller)}`}</Text>
          <View style={styles.buttons}>
            <SheetButton
              label={t('deny')}
              style={styles.deny}
              onPress={press(() => choice.deny())}
            />
            <SheetButton
              label={t('accept')}
              style={styles.accept}
              onPress={press(() => void choice.accept())}
            />
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

function SheetButton(props: { label: string; style: ViewStyle; onPress(): void }) {
  return (
    <TextButton
      label={props.label}
      onPress={props.onPress}
      style={[styles.button, props.style]}
      pressedStyle={styles.pressed}
      labelStyle={styles.buttonLabel}
    />
  );
}

type Props = StackScreenProps<RootStackParamList, typeof incomingOfferScreenName>;

/**
 * The sheet's stack screen, so the answering page can lie above it. A button's result closes it;
 * any other way it goes (swipe, outside tap, back, removal) tells the home no result.
 */
export function IncomingOfferScreen({ navigation, route }: Props) {
  // Looked up once and kept, because `close` removes the entry from the map; a lookup on a later
  // render would find nothing and blank the card during its closing animation.
  const [sheet] = useState(() => openSheet(route.params.sheetId));
  const closing = useRef(false);
  // Stays undefined until a button has decided, and that is the value that tells the home no
  // choice was made.
  const result = useRef<boolean>(undefined);
  useEffect(() => {
    if (!sheet) {
      // Nothing to show (a reloaded page): leave at once.
      navigation.goBack();
      return;
    }
    let mounted = true;
    // The result is stored first because `goBack()` triggers `beforeRemove`, which reads it. When
    // the screen is already leaving or gone, a further `goBack()` could pop the page below.
    void sheet.choice.result.then((chosen) => {
      result.current = chosen;
      if (mounted && !closing.current) navigation.goBack();
    });
    const stopListening = navigation.addListener('beforeRemove', () => {
      closing.current = true;
      sheet.close(result.current);
    });
    // Covers an unmount that `beforeRemove` did not announce. After a normal close the second
    // `close` has no effect.
    return () => {
      mounted = false;
      stopListening();
      sheet.close(result.current);
    };
  }, [navigation, sheet]);
  if (!sheet) return null;
  return (
    <IncomingOfferSheet
      choice={sheet.choice}
      isOpen={() => !closing.current}
      onDismiss={() => {
        // Without this check a second tap during the closing animation could also remove the page
        // underneath.
        if (!closing.current) navigation.goBack();
      }}
    />
  );
}

/** The barrier dims the page below; the card slides up from the bottom. */
function sheetInterpolator({ current, layouts }: StackCardInterpolationProps) {
  // Progress runs from 0 (hidden) to 1 (open): on a screen 800 high, 0.25 puts the card 600 below
  // its place with the barrier at a quarter of its opacity. Closing runs the same way in reverse.
  return {
    cardStyle: {
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height, 0],
          }),
        },
      ],
    },
    overlayStyle: { opacity: current.progress },
  };
}

function SheetBarrier({ style }: { style: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }) {
  return <Animated.View style={[styles.barrier, style]} testID="offer-sheet-barrier" />;
}

/**
 * `as const` keeps 'timing' a literal type, which the stack's transition spec requires.
 */
const sheetTransition = { animation: 'timing', config: { duration: 250 } } as const;

export const incomingOfferOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  cardOverlayEnabled: true,
  cardOverlay: SheetBarrier,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: sheetInterpolator,
  transitionSpec: { open: sheetTransition, close: sheetTransition },
  // The sheet's own drag closes it; the stack's would slide it sideways.
  gestureEnabled: false,
};

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { flex: 1, backgroundColor: color(0x8a000000) },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: 'space-between',
  },
  text: {
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    color: color(0xdd000000),
    fontFamily: appTheme.fonts.medium,
  },
  buttons: { flexDirection: 'row', gap: 16 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deny: { backgroundColor: color(0x8a000000) },
  accept: { backgroundColor: appTheme.primaryColor },
  buttonLabel: { color: '#FFFFFF', fontSize: 15, fontFamily: appTheme.fonts.medium },
  pressed: { opacity: 0.7 },
});
