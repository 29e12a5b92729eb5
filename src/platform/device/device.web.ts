import type { DeviceInfo } from './index';

/** A browser counts as a physical device; its UUIDs come from the page's own crypto. */
export const appDeviceInfo: DeviceInfo = {
  isPhysicalDevice: async () => true,
  randomUuid: () => globalThis.crypto.randomUUID(),
};
