/*
 * Turns what state holders report into log lines, with events at debug level and errors at error
 * level beside their stack.
 */
import type { Bloc, BlocObserver } from './bloc';
import { logger } from './log';
import { describe } from './textForm';

/** Logs every state holder's events and errors to the debug console. */
export class AppBlocObserver implements BlocObserver {
  onEvent(bloc: Bloc<object, object>, event: object): void {
    logger.debug(`Event: ${bloc.toString()} : ${describe(event)}`);
  }

  onError(bloc: Bloc<object, object>, error: unknown, stack: string): void {
    logger.error(`Error: ${bloc.toString()} ${describeErrorForLog(error)}, ${stack}`);
  }
}

/**
 * An `Error` prints its own name and message; JavaScript can throw other values too, and those go
 * through `describe`.
 */
function describeErrorForLog(error: unknown): string {
  return error instanceof Error ? error.toString() : describe(error);
}
