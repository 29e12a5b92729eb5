import type { LocationPermission } from './locationService';

/** expo-location's answer: "undetermined" may still be asked, and so may "denied" with `canAskAgain`. */
export function permissionFromExpo(answer: {
  status: string;
  canAskAgain: boolean;
}): LocationPermission {
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'undetermined') return 'denied';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}
