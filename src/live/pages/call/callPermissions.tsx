import { StyleSheet, Text } from 'react-native';

import { appTheme } from '@/ui/theme';
import { ExplanationDialog, showDialog } from '@/ui/widgets';
import type { MediaPermissionKind, MediaPermissions } from '@/platform/mediaPermissions';

/** Fixed English, as on every build. */
const explanations: Record<MediaPermissionKind, { title: string; text: string }> = {
  camera: {
    title: 'Camera Permission',
    text: 'Zelvani needs camera access for live profile.',
  },
  microphone: {
    title: 'Microphone Permission',
    text: 'Zelvani needs microphone access for live profile.',
  },
};

/**
 * A modal explanation that a tap outside leaves open; true for "agree", false for "deny". An
 * abort (the page went away) closes it with false, so it does not stay over the next page.
 */
export function showPermissionExplanation(
  text: string,
  title: string,
  signal?: AbortSignal,
): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return showDialog<boolean>((close) => {
    signal?.addEventListener('abort', () => close(false), { once: true });
    return (
      <ExplanationDialog title={title} onAnswer={close}>
        <Text style={styles.text}>{text}</Text>
      </ExplanationDialog>
    );
  });
}

export type ExplainPermission = typeof showPermissionExplanation;

/**
 * Only a denied permission is asked, after the explanation was agreed to; every other status
 * (granted, limited, blocked, unavailable) counts as allowed without a prompt.
 */
async function requestPermission(
  kind: MediaPermissionKind,
  permissions: MediaPermissions,
  explain: ExplainPermission,
  signal?: AbortSignal,
): Promise<boolean> {
  const status = await permissions.check(kind);
  if (status !== 'denied') return true;
  const { title, text } = explanations[kind];
  if (!(await explain(text, title, signal))) return false;
  if (signal?.aborted) return false;
  return (await permissions.request(kind)) === 'granted';
}

export function requestCameraPermission(
  permissions: MediaPermissions,
  explain: ExplainPermission = showPermissionExplanation,
  signal?: AbortSignal,
): Promise<boolean> {
  return requestPermission('camera', permissions, explain, signal);
}

export function requestMicrophonePermission(
  permissions: MediaPermissions,
  explain: ExplainPermission = showPermissionExplanation,
  signal?: AbortSignal,
): Promise<boolean> {
  return requestPermission('microphone', permissions, explain, signal);
}

const styles = StyleSheet.create({
  text: {
    color: appTheme.primaryTextTheme.bodyLarge.color,
    fontSize: 16,
    lineHeight: 22,
    fontFamily: appTheme.fonts.regular,
  },
});
