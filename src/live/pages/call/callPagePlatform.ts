/*
 * Gathers the device services a call page uses into one object, so the page takes them as a value
 * and not from their modules. Both page components fall back to `callPagePlatform` when they get
 * no `platform` prop.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { openAppSettingsPage } from '@/platform/appSettingsPage/appSettingsPage';
import type { AppSettingsPageOpener } from '@/platform/appSettingsPage';
import type { CallAudio } from '@/platform/callAudio';
import { callAudio } from '@/platform/callAudio/callAudio';
import type { KeepAwake } from '@/platform/keepAwake';
import { keepAwake } from '@/platform/keepAwake/keepAwake';
import type { MediaPermissions } from '@/platform/mediaPermissions';
import { mediaPermissions } from '@/platform/mediaPermissions/mediaPermissions';
import { showPermissionExplanation, type ExplainPermission } from './callPermissions';

/** The app's foreground and background events. */
export interface AppStateEvents {
  /**
   * The returned handle is how a subscriber stops listening, so it has to be kept until `remove()`
   * is called.
   */
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/** The phone services of a call page; tests pass stand-ins. */
export interface CallPagePlatform {
  permissions: MediaPermissions;
  explain: ExplainPermission;
  keepAwake: KeepAwake;
  audio: CallAudio;
  openAppSettings: AppSettingsPageOpener;
  appState: AppStateEvents;
}

/**
 * Building this object calls none of the services; it only holds references to them.
 */
export const callPagePlatform: CallPagePlatform = {
  permissions: mediaPermissions,
  explain: showPermissionExplanation,
  keepAwake,
  audio: callAudio,
  openAppSettings: openAppSettingsPage,
  appState: AppState,
};
