import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { appTheme } from '../theme';

import { materialGrey, materialRed, white } from './styles';

/** The platform's short toast. */
export const shortToastMs = 2000;
/** Room for the leaving toast's animation before the next one comes. */
export const toastGapMs = 300;
/** A toast's usual distance from the bottom edge of the screen. */
export const toastBottomOffset = 48;

/** Where a toast sits; a page with controls along its bottom lifts it clear of them. */
export interface ToastPlacement {
  /** Distance from the bottom edge of the screen; `toastBottomOffset` when absent. */
  bottomOffset?: number;
}

type ToastKind = 'error' | 'accent' | 'notice';

const backgrounds: Record<ToastKind, string> = {
  error: materialRed,
  accent: appTheme.primaryColor,
  notice: materialGrey,
};

interface QueuedToast {
  kind: ToastKind;
  message: string;
  bottomOffset: number;
}

// The library replaces the toast on screen; the app's toasts wait for each other instead.
const waiting: QueuedToast[] = [];
let showing = false;
let hosts = 0;
let gapTimer: ReturnType<typeof setTimeout> | undefined;

function showNext(): void {
  if (showing || hosts === 0) return;
  const next = waiting.shift();
  if (!next) return;
  showing = true;
  Toast.show({
    type: next.kind,
    text1: next.message,
    position: 'bottom',
    bottomOffset: next.bottomOffset,
    visibilityTime: shortToastMs,
    onHide: () => {
      gapTimer = setTimeout(() => {
        gapTimer = undefined;
        showing = false;
        showNext();
      }, toastGapMs);
    },
  });
}

function enqueue(kind: ToastKind, message: string, placement?: ToastPlacement): void {
  waiting.push({ kind, message, bottomOffset: placement?.bottomOffset ?? toastBottomOffset });
  showNext();
}

/** A short toast at the bottom, white on red: failures. */
export function showErrorToast(message: string, placement?: ToastPlacement): void {
  enqueue('error', message, placement);
}

/** A short toast at the bottom, white on the theme colour: successes. */
export function showAccentToast(message: string, placement?: ToastPlacement): void {
  enqueue('accent', message, placement);
}

/** A short toast at the bottom, white on grey: notices. */
export function showNoticeToast(message: string, placement?: ToastPlacement): void {
  enqueue('notice', message, placement);
}

function ToastBody({ kind, text }: { kind: ToastKind; text?: string }) {
  return (
    <View testID={`toast-${kind}`} style={[styles.toast, { backgroundColor: backgrounds[kind] }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const config: ToastConfig = {
  error: ({ text1 }) => <ToastBody kind="error" text={text1} />,
  accent: ({ text1 }) => <ToastBody kind="accent" text={text1} />,
  notice: ({ text1 }) => <ToastBody kind="notice" text={text1} />,
};

/** The one toast area of the app; toasts asked for before it mounts wait for it. */
export function ToastHost() {
  useEffect(() => {
    hosts++;
    showNext();
    return () => {
      hosts--;
      if (hosts === 0) {
        if (gapTimer) clearTimeout(gapTimer);
        gapTimer = undefined;
        showing = false;
      }
    };
  }, []);
  return <Toast config={config} position="bottom" bottomOffset={toastBottomOffset} />;
}

/** Forgets waiting toasts; for tests, between cases. */
export function resetToasts(): void {
  waiting.length = 0;
  Toast.hide();
  if (gapTimer) clearTimeout(gapTimer);
  gapTimer = undefined;
  showing = false;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '88%',
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  text: { color: white, fontSize: 14, textAlign: 'center', fontFamily: appTheme.fonts.regular },
});
