import type { DeviceInfo } from './index';
import { randomUuid } from './randomUuid';

/** A browser counts as a physical device. */
export const appDeviceInfo: DeviceInfo = {
  isPhysicalDevice: async () => true,
  randomUuid,
};
