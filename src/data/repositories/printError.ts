import { describeError, logger } from '@/core/log';

/**
 * Writes a caught error and its stack frames to the debug console. Only the error's own text is
 * written: HTTP errors carry the response, never the request with its bearer token.
 */
export function printError(what: string, error: unknown): void {
  logger.error(`${what}: ${describeError(error)}`);
  const frames =
    error instanceof Error ? error.stack?.split('\n').filter((l) => /^\s+at /.test(l)) : undefined;
  if (frames?.length) logger.debug(frames.join('\n'));
}
