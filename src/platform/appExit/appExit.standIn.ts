/*
 * An exit that notes the codes it gets and ends nothing.
 */
import type { AppExit } from './index';

export function recordingExit(): AppExit & { codes: number[] } {
  const exit = Object.assign((code: number) => void exit.codes.push(code), {
    codes: [] as number[],
  });
  return exit;
}
