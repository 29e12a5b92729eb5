/*
 * Answers the device questions on the phone through two Expo modules, keeping no state.
 */
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';

import type { DeviceInfo } from './index';

export const appDeviceInfo: DeviceInfo = {
  isPhysicalDevice: async () => Device.isDevice,
  randomUuid: () => Crypto.randomUUID(),
};
