import { LocationServiceStandIn } from '@/platform/location/location.standIn';
import type { LocationPermission } from '@/platform/location/locationService';
import { permissionFromExpo, permissionInBrowser } from '@/platform/location/permission';
import { LocationFailure, fetchDevicePosition, locationFailureCode } from './devicePosition';

const cached = { latitude: 1.5, longitude: 2.5, accuracy: 900 };
const fresh = { latitude: 10.25, longitude: 20.75, accuracy: 12 };

describe('fetchDevicePosition', () => {
  test.each<{
    name: string;
    enabled?: boolean;
    permission: LocationPermission;
    prompt?: LocationPermission;
    lastKnown?: typeof cached;
    result: typeof cached | string;
    prompts: number;
    freshFixes?: number;
  }>([
    {
      name: 'services off, even when granted',
      enabled: false,
      permission: 'granted',
      result: 'DISABLED',
      prompts: 0,
    },
    {
      name: 'services off, before any prompt',
      enabled: false,
      permission: 'denied',
      result: 'DISABLED',
      prompts: 0,
    },
    {
      name: 'denied, the prompt allows',
      permission: 'denied',
      prompt: 'granted',
      result: fresh,
      prompts: 1,
      freshFixes: 1,
    },
    {
      name: 'denied, the prompt denies again',
      permission: 'denied',
      prompt: 'denied',
      result: 'DENIED',
      prompts: 1,
    },
    {
      name: 'denied, the prompt denies for good',
      permission: 'denied',
      prompt: 'deniedForever',
      result: 'DENIED_FOREVER',
      prompts: 1,
    },
    {
      name: 'never decided, the prompt allows',
      permission: 'undetermined',
      prompt: 'granted',
      result: fresh,
      prompts: 1,
      freshFixes: 1,
    },
    {
      name: 'never decided, the prompt is dismissed undecided',
      permission: 'undetermined',
      prompt: 'undetermined',
      result: 'DENIED',
      prompts: 1,
    },
    {
      name: 'never decided, the prompt denies for good',
      permission: 'undetermined',
      prompt: 'deniedForever',
      result: 'DENIED_FOREVER',
      prompts: 1,
    },
    {
      name: 'services off, never decided: no prompt',
      enabled: false,
      permission: 'undetermined',
      result: 'DISABLED',
      prompts: 0,
    },
    {
      name: 'already denied for good: no prompt',
      permission: 'deniedForever',
      result: 'DENIED_FOREVER',
      prompts: 0,
    },
    {
      name: 'a last known fix, without a fresh one',
      permission: 'granted',
      lastKnown: cached,
      result: cached,
      prompts: 0,
      freshFixes: 0,
    },
    {
      name: 'no last known fix: a fresh one',
      permission: 'granted',
      result: fresh,
      prompts: 0,
      freshFixes: 1,
    },
  ])('$name', async (row) => {
    const service = new LocationServiceStandIn();
    service.enabled = row.enabled ?? true;
    service.permission = row.permission;
    service.promptAnswer = row.prompt ?? 'granted';
    service.lastKnown = row.lastKnown;
    service.current = fresh;
    const outcome = await fetchDevicePosition(service).catch((error: unknown) => error);
    if (typeof row.result === 'string') {
      expect(outcome).toBeInstanceOf(LocationFailure);
      // The message is the code itself.
      expect((outcome as Error).message).toBe(row.result);
      expect(locationFailureCode(outcome)).toBe(row.result);
    } else {
      expect(outcome).toEqual(row.result);
    }
    expect(service.prompts).toBe(row.prompts);
    if (row.freshFixes !== undefined) expect(service.freshFixes).toBe(row.freshFixes);
  });

  test("the location service's own errors pass through unchanged", async () => {
    const service = new LocationServiceStandIn();
    const own = new Error('Location request timed out');
    service.current = own;
    const outcome = await fetchDevicePosition(service).catch((error: unknown) => error);
    expect(outcome).toBe(own);
    expect(locationFailureCode(outcome)).toBeUndefined();
    // An error whose text happens to be a code is not one of ours.
    expect(locationFailureCode(new Error('DENIED'))).toBeUndefined();
  });
});

test.each([
  [{ status: 'granted', canAskAgain: true }, 'granted'],
  [{ status: 'granted', canAskAgain: false }, 'granted'],
  [{ status: 'undetermined', canAskAgain: true }, 'undetermined'],
  [{ status: 'undetermined', canAskAgain: false }, 'undetermined'],
  [{ status: 'denied', canAskAgain: true }, 'denied'],
  [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
])("expo-location's %o is %s", (answer, permission) => {
  expect(permissionFromExpo(answer)).toBe(permission);
});

// expo-location's web module says "may ask again" even for a site the browser blocks.
test.each<[LocationPermission, PermissionState | undefined, LocationPermission]>([
  ['denied', 'denied', 'deniedForever'],
  ['denied', 'prompt', 'denied'],
  ['denied', undefined, 'denied'],
  ['granted', 'granted', 'granted'],
  ['undetermined', 'prompt', 'undetermined'],
  ['deniedForever', 'denied', 'deniedForever'],
])(
  'a browser block counts as denied for good: %s with the browser saying %s is %s',
  (answer, browser, permission) => {
    expect(permissionInBrowser(answer, browser)).toBe(permission);
  },
);
