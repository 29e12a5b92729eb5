import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { PanelBoundary } from './ErrorPanel';
import { useTranslate } from '@/ui/localization';

import { addModalBackListener } from '@/platform/systemBack';

import { useNativeAnimations } from './nativeDriver';
import { dialogBarrier, white } from './styles';
import { ToastHost } from './toasts';

/** How long the sheet takes to rise or fall. */
export const sheetSlideMs = 250;
/** A downward drag of the handle past this many points, or a fling, closes the sheet. */
export const sheetDismissDrag = 80;
const sheetDismissVelocity = 1000;

export interface BottomSheetProps {
  /** Shown while true; the sheet slides up when it turns true and down when it turns false. */
  visible: boolean;
  /**
   * The person asked to close it: a tap on the barrier, the back key or a drag down. Called once
   * per opening; the caller then turns `visible` off. Closing by `visible` calls nothing.
   */
  onClose: () => void;
  children: ReactNode;
  /** What a screen reader calls the sheet when it opens: what the person chooses or edits in it. */
  label: string;
  testID?: string;
}

/**
 * A sheet rising from the bottom over the page, with rounded top corners, kept above the
 * on-screen keyboard. It lives in a `Modal`, outside the app's own gesture root and toast layer,
 * so it brings both: a toast asked for while it is open shows over it.
 */
export function BottomSheet({ visible, onClose, children, label, testID }: BottomSheetProps) {
  const t = useTranslate();
  const { height: windowHeight } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const [shade] = useState(() => new Animated.Value(0));
  // Stays up while it slides away after `visible` turned off.
  const [wasVisible, setWasVisible] = useState(visible);
  const [leaving, setLeaving] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setLeaving(!visible);
  }
  // Set once the close is under way, so the barrier, the back key and a drag ask only once.
  const closing = useRef(false);
  // Whether the sheet has been up since it last went; a sheet made closed has nothing to put away.
  const shown = useRef(false);
  // The barrier takes taps once the sheet is up: the second tap of a double tap on what opened
  // the sheet lands on the barrier as it fades in, and would close the sheet at once.
  const risesUntil = useRef(0);
  // A drag begun under an older render still reaches the caller's latest onClose.
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  });

  useEffect(() => {
    if (visible) {
      shown.current = true;
      closing.current = false;
      offset.setValue(windowHeight);
      shade.setValue(0);
      risesUntil.current = Date.now() + sheetSlideMs;
      const rise = Animated.parallel([slide(offset, 0), fade(shade, 1)]);
      rise.start();
      return () => rise.stop();
    }
    closing.current = true;
    if (!shown.current) return;
    shown.current = false;
    const fall = Animated.parallel([slide(offset, windowHeight), fade(shade, 0)]);
    fall.start(({ finished }) => {
      if (finished) setLeaving(false);
    });
    return () => fall.stop();
    // The window height only sets where the sheet starts; a resize while open moves nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, offset, shade]);

  const requestClose = () => {
    if (closing.current) return;
    closing.current = true;
    latestOnClose.current();
  };

  useEffect(() => {
    if (!visible) return;
    const back = addModalBackListener(() => {
      if (!closing.current) {
        closing.current = true;
        latestOnClose.current();
      }
      return true;
    });
    return () => back.remove();
  }, [visible]);

  if (!visible && !leaving) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={requestClose}
      accessibilityLabel={label}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: shade }]}>
          <Pressable
            style={styles.fill}
            onPress={() => {
              if (Date.now() >= risesUntil.current) requestClose();
            }}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            testID="bottom-sheet-barrier"
          />
        </Animated.View>
        <KeyboardAvoidingView behavior="padding" style={styles.column} pointerEvents="box-none">
          <Animated.View
            style={[styles.sheet, { transform: [{ translateY: offset }] }]}
            testID={testID}
          >
            <DragHandle offset={offset} onDraggedAway={requestClose} />
            {/* A body that fails to build shows the panel in the sheet, which still closes. */}
            <PanelBoundary>{children}</PanelBoundary>
          </Animated.View>
        </KeyboardAvoidingView>
        {visible ? <SheetToasts /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The sheet's own toast layer, there only while the sheet is open: a toast asked for as it slides
 * away goes to the app's layer below, and one still showing when it goes moves there.
 */
function SheetToasts() {
  return <ToastHost />;
}

/**
 * The grip along the sheet's top: dragging it moves the sheet with the finger, and letting go far
 * enough down, or flinging, closes it. Only the grip pans, so the sheet's own lists still scroll.
 */
function DragHandle({
  offset,
  onDraggedAway,
}: {
  offset: Animated.Value;
  onDraggedAway: () => void;
}) {
  const drag = Gesture.Pan()
    .withTestId('bottom-sheet-drag')
    .runOnJS(true)
    .activeOffsetY(8)
    .onUpdate((event) => {
      offset.setValue(Math.max(0, event.translationY));
    })
    .onEnd((event) => {
      if (event.translationY > sheetDismissDrag || event.velocityY > sheetDismissVelocity) {
        onDraggedAway();
      } else {
        slide(offset, 0).start();
      }
    });
  return (
    <GestureDetector gesture={drag}>
      <View style={styles.handleArea} testID="bottom-sheet-handle">
        <View style={styles.handle} />
      </View>
    </GestureDetector>
  );
}

function fade(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue,
    duration: sheetSlideMs,
    useNativeDriver: useNativeAnimations,
  });
}

function slide(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue,
    duration: sheetSlideMs,
    useNativeDriver: useNativeAnimations,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: dialogBarrier },
  column: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  handleArea: { height: 24, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(0,0,0,0.2)' },
});
