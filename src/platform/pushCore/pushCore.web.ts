import { buildSettings } from '@/core/settings';
import { appPreferenceStore } from '@/platform/preferences/preferences';
import type { PushCore } from './index';
import { fetchStandInPushToken, webPushTokenSource } from './webPushToken';

const token = webPushTokenSource(appPreferenceStore, () =>
  fetchStandInPushToken(buildSettings.apiBaseUrl),
);

/** The browser has no push core to set up; its token comes from the stand-in. */
export const appPushCore: PushCore = {
  defaultInstanceOptions: async () => undefined,
  initialize: async () => undefined,
  getToken: token,
};
