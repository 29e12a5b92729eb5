import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addSystemBackListener } from '@/platform/systemBack';

import { PanelBoundary } from './ErrorPanel';
import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';

import { screenWidth } from './screenSize';
import { dialogBarrier, elevation, white } from './styles';
import { TextButton } from './TextButton';

interface OpenDialog {
  id: number;
  view: ReactElement;
}

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOpen(next: readonly OpenDialog[]): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a modal dialog over every page and resolves with the result it closes with. A tap on the
 * barrier outside it does nothing, and so does the system back: the dialog's own buttons decide.
 */
export function showDialog<T>(build: (close: (result: T) => void) => ReactElement): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (result: T) => {
      if (done) return;
      done = true;
      setOpen(open.filter((dialog) => dialog.id !== id));
      resolve(result);
    };
    setOpen([...open, { id, view: build(close) }]);
  });
}

/** Whether a dialog is up: it lies above every other layer and keeps the back key to itself. */
export function anyDialogOpen(): boolean {
  return open.length > 0;
}

/** Forgets open dialogs without answering them; for tests, between cases. */
export function resetDialogs(): void {
  setOpen([]);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The dialog layer of the app, one per app. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    subscribe,
    () => open,
    () => open,
  );
  const anyOpen = dialogs.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    // Swallowed: a dialog that the back button closed would leave its caller without an answer.
    const subscription = addSystemBackListener(() => true);
    return () => subscription.remove();
  }, [anyOpen]);
  return (
    <>
      {dialogs.map((dialog) => (
        <View key={dialog.id} style={styles.barrier} testID="dialog-barrier">
          {/* A dialog that fails to build shows the panel in its place, not over the whole app. */}
          <PanelBoundary>{dialog.view}</PanelBoundary>
        </View>
      ))}
    </>
  );
}

/**
 * The shape of the explanation dialogs: a bold black title, the content, and two buttons in the
 * theme colour that share the dialog's width.
 */
export function ExplanationDialog({
  title,
  titleCentred = false,
  children,
  onAnswer,
}: {
  title: string;
  /** The rules dialog centres its title; the permission explanations keep it at the start. */
  titleCentred?: boolean;
  children: ReactNode;
  onAnswer: (agreed: boolean) => void;
}) {
  const t = useTranslate();
  return (
    <View
      testID="explanation-dialog"
      style={[styles.dialog, elevation(24), { width: Math.min(screenWidth - 80, 560) }]}
    >
      <Text style={[styles.title, titleCentred && styles.centred]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.content}>{children}</View>
      <View style={styles.buttons}>
        <DialogButton label={t('deny')} onPress={() => onAnswer(false)} />
        <DialogButton label={t('agree')} onPress={() => onAnswer(true)} />
      </View>
    </View>
  );
}

function DialogButton(props: { label: string; onPress: () => void }) {
  return (
    <TextButton
      {...props}
      style={styles.button}
      pressedStyle={styles.pressed}
      labelStyle={styles.buttonLabel}
    />
  );
}

/** An explanation dialog whose title and text are translation keys. */
export function KeyedExplanationDialog({
  titleKey,
  textKey,
  onAnswer,
}: {
  titleKey: string;
  textKey: string;
  onAnswer: (agreed: boolean) => void;
}) {
  const t = useTranslate();
  return (
    <ExplanationDialog title={t(titleKey)} onAnswer={onAnswer}>
      <Text style={styles.text}>{t(textKey)}</Text>
    </ExplanationDialog>
  );
}

/**
 * The permission explanations before the system's own request (the home's location prompt has the
 * same shape). Each builder makes the dialog;
 * its caller shows it with `showDialog` (or `showPermissionExplanation`) as a modal dialog
 * whose result is true for "agree", false for "deny".
 */
export const PermissionExplanationDialog = {
  notifications: (close: (agreed: boolean) => void): ReactElement => (
    <KeyedExplanationDialog
      titleKey="notification_permission"
      textKey="notification_permission_content"
      onAnswer={close}
    />
  ),
  location: (close: (agreed: boolean) => void): ReactElement => (
    <KeyedExplanationDialog
      titleKey="location_access_permission"
      textKey="location_detail_permission"
      onAnswer={close}
    />
  ),
  storage: (close: (agreed: boolean) => void): ReactElement => (
    <KeyedExplanationDialog
      titleKey="storage_access"
      textKey="storage_permission_content"
      onAnswer={close}
    />
  ),
};

/** Shows one of the permission explanations; true when the user agreed. */
export function showPermissionExplanation(
  kind: keyof typeof PermissionExplanationDialog,
): Promise<boolean> {
  return showDialog<boolean>(PermissionExplanationDialog[kind]);
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: dialogBarrier,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: white, borderRadius: 4, minWidth: 280, maxWidth: 560 },
  title: {
    color: '#000000',
    fontSize: 20,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  centred: { textAlign: 'center' },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  text: {
    color: appTheme.primaryTextTheme.bodyLarge.color,
    fontSize: 16,
    lineHeight: 22,
    fontFamily: appTheme.fonts.regular,
  },
  buttons: { flexDirection: 'row', gap: 8, paddingHorizontal: 8, paddingBottom: 8 },
  button: {
    flex: 1,
    minHeight: 36,
    borderRadius: 4,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: {
    color: white,
    fontSize: 14,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
    letterSpacing: 1.25,
  },
});
