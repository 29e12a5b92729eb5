type SignallingCode = typeof import('./signallingCode');
export type { SignallingCode };

let loadingCode: Promise<SignallingCode> | undefined;
let loadedCode: SignallingCode | undefined;

/**
 * The stream, call and message code, in one chunk of its own: fetched when first going online or
 * opening a call. A failed fetch is tried again by the next caller.
 */
export function loadSignallingCode(): Promise<SignallingCode> {
  if (loadedCode) return Promise.resolve(loadedCode);
  loadingCode ??= import('./signallingCode').then(
    (code) => (loadedCode = code),
    (error: unknown) => {
      loadingCode = undefined;
      throw error;
    },
  );
  return loadingCode;
}

/** The code once loaded, for what only a loaded stream can lead to (its messages, its channel). */
export function loadedSignallingCode(): SignallingCode | undefined {
  return loadedCode;
}

/** The loaded code; a caller that can run before any stream exists uses `loadSignallingCode`. */
export function signallingCode(): SignallingCode {
  if (!loadedCode) throw new Error('The signalling code is not loaded: no stream was opened');
  return loadedCode;
}
