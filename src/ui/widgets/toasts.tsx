import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { appTheme } from '@/ui/theme';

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

// The library replaces the toast on screen; the app's toasts wait for each other instead. The
// queue keeps its own clock: the library reports a hide only from a host that is still there, so
// a toast whose host went would otherwise hold back every toast after it.
const waiting: QueuedToast[] = [];

interface Turn {
  toast: QueuedToast;
  /** The host it shows on: the newest one when it came up, as the library picks. */
  host: number;
  endsAt: number;
}

let turn: Turn | undefined;
let turnTimer: ReturnType<typeof setTimeout> | undefined;
let gapTimer: ReturnType<typeof setTimeout> | undefined;
/** The mounted hosts, oldest first; the library shows on the newest. */
const hosts: number[] = [];
let nextHostId = 1;

function present(shown: Turn, visibilityTime: number): void {
  Toast.show({
    type: shown.toast.kind,
    text1: shown.toast.message,
    position: 'bottom',
    bottomOffset: shown.toast.bottomOffset,
    visibilityTime,
    // Swiped away: the next one need not wait for the rest of its time.
    onHide: () => {
      if (turn === shown) endTurn();
    },
  });
}

function endTurn(): void {
  if (turnTimer) clearTimeout(turnTimer);
  turnTimer = undefined;
  turn = undefined;
  gapTimer = setTimeout(() => {
    gapTimer = undefined;
    showNext();
  }, toastGapMs);
}

function showNext(): void {
  if (turn || gapTimer || hosts.length === 0) return;
  const next = waiting.shift();
  if (!next) return;
  const shown: Turn = {
    toast: next,
    host: hosts[hosts.length - 1],
    endsAt: Date.now() + shortToastMs,
  };
  turn = shown;
  turnTimer = setTimeout(endTurn, shortToastMs);
  present(shown, shortToastMs);
}

/**
 * A host went. A toast on it shows on the host now on top for the rest of its time; with no host
 * left it is dropped, and its turn still ends by the clock.
 */
function hostGone(id: number): void {
  hosts.splice(hosts.indexOf(id), 1);
  if (!turn || turn.host !== id) return;
  const rest = turn.endsAt - Date.now();
  if (hosts.length === 0 || rest <= 0) return;
  turn.host = hosts[hosts.length - 1];
  present(turn, rest);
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

/**
 * A toast area: the app's one above every page, and one inside each layer drawn over it (a
 * sheet's modal). Toasts asked for before any mounts wait for one.
 */
export function ToastHost() {
  useEffect(() => {
    const id = nextHostId++;
    hosts.push(id);
    showNext();
    // A passive cleanup: by now the library has let go of this host, so a toast moved from it
    // goes to the one below.
    return () => hostGone(id);
  }, []);
  return <Toast config={config} position="bottom" bottomOffset={toastBottomOffset} />;
}

/** Forgets waiting toasts; for tests, between cases. */
export function resetToasts(): void {
  waiting.length = 0;
  Toast.hide();
  if (turnTimer) clearTimeout(turnTimer);
  if (gapTimer) clearTimeout(gapTimer);
  turnTimer = undefined;
  gapTimer = undefined;
  turn = undefined;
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
