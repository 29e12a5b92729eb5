/**
 * Sets up the push messages once the user is signed in: permission, foreground messages and
 * taps. Until the push work lands this is a seam that does nothing and resolves, so the sign-in
 * state goes on to register the device.
 */
export async function setUpNotifications(): Promise<void> {
  return undefined;
}
