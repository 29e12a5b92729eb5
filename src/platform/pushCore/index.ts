/** The options of the push-messaging core; all settings of the build. */
export interface PushCoreOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushCore {
  /** The options of the instance the platform already made, or none. */
  defaultInstanceOptions(): Promise<Partial<PushCoreOptions> | undefined>;
  /** Makes the default instance with these options. */
  initialize(options: PushCoreOptions): Promise<void>;
  /** One try at this device's push token; none when the platform gives none. */
  getToken(): Promise<string | undefined>;
}

export class PushCoreMismatchError extends Error {
  override name = 'PushCoreMismatchError';
}

/**
 * Initialises the push core unless the platform already holds a default instance; such an
 * instance must carry the configured API key and storage bucket, or start-up fails.
 */
export async function initializePushCore(core: PushCore, options: PushCoreOptions): Promise<void> {
  const existing = await core.defaultInstanceOptions();
  if (!existing) {
    await core.initialize(options);
    return;
  }
  // The values themselves stay out of the message.
  const differing = (['apiKey', 'storageBucket'] as const).filter(
    (key) => existing[key] !== options[key],
  );
  if (differing.length > 0) {
    throw new PushCoreMismatchError(
      `The platform's default push instance differs in ${differing.join(' and ')}`,
    );
  }
}
