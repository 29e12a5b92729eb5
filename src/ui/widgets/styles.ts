import type { ViewStyle } from 'react-native';

import { color } from '@/ui/theme';

/** The standard Material red, grey and light track colours the shared widgets use. */
export const materialRed = color(0xfff44336);
export const materialGrey = color(0xff9e9e9e);
export const progressTrack = color(0xfff3f3f3);
export const white = color(0xffffffff);
export const whiteAt80 = color(0xccffffff);
/** The barrier under a modal dialog. */
export const dialogBarrier = color(0x8a000000);

/** Material shadows of the elevations the widgets use. */
const shadows: Record<number, string> = {
  5: '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 5px 8px 0px rgba(0,0,0,0.14), 0px 1px 14px 0px rgba(0,0,0,0.12)',
  24: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14), 0px 9px 46px 8px rgba(0,0,0,0.12)',
};

export function elevation(level: 5 | 24): ViewStyle {
  return { boxShadow: shadows[level] };
}
