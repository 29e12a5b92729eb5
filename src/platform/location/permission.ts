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
