import { systemClock, type Clock } from '../../src/core/clock';

/**
 * The stand-in's own time: the base clock plus an offset that the control API moves, so that
 * tests can age tokens, approvals and reports without waiting.
 */
export class ServerClock implements Clock {
  offsetMs = 0;

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.base.now() + this.offsetMs;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return this.base.sleep(ms, signal);
  }
}

/** UTC ISO text with milliseconds, the form every answer uses. */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString();
}
