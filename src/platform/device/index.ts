/** What start-up and the sign-in state need to know of the device. */
export interface DeviceInfo {
  /** True on a physical device, false on an emulator. */
  isPhysicalDevice(): Promise<boolean>;
  /** A new random UUID (version 4). */
  randomUuid(): string;
}
