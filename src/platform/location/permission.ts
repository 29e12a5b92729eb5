import type { LocationPermission } from './locationService';

/** expo-location's answer: "denied" may still be asked with `canAskAgain`, never when without. */
export function permissionFromExpo(answer: {
  status: string;
  canAskAgain: boolean;
}): LocationPermission {
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * In the browser a refusal is askable again only while the browser would still prompt; once the
 * site is blocked ("denied") the page cannot ask, so it is denied for good.
 */
export function permissionInBrowser(
  answer: LocationPermission,
  browser: PermissionState | undefined,
): LocationPermission {
  return answer === 'denied' && browser === 'denied' ? 'deniedForever' : answer;
}
