import type { AppBloc } from '../appBloc';

/**
 * Sets up the push messages once the user of `bloc` is signed in: the permission, then the
 * foreground messages. The push platform modules load with the first set-up, so the pages that
 * hold this seam load without their native halves.
 */
export async function setUpNotifications(bloc: AppBloc): Promise<void> {
  const { setUpInterimNotifications } = await import('./interimHost');
  await setUpInterimNotifications(bloc);
}
