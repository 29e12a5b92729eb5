/*
 * Turns a filled-in form into an account and a signed-in user, reporting each stage as a state. An
 * e-mail registration ends by adding a separate login event, which adds itself again as long as
 * the server does not allow the account. A Facebook registration signs in within the same handler
 * and tries once. Both send their request through one helper that owns the cleanup of the photo
 * files, so the paths in an event must not be used after its request.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import type { Clock } from '@/core/clock';
import { describeError, logger } from '@/core/log';
import { Account, LoginMessage } from '@/data/models/records';
import type { AccountRepository } from '@/data/repositories/repositories';
import type { TempFiles } from '@/platform/tempFiles';
import {
  LoginAfterRegistration,
  RegisterWithEmail,
  RegisterWithFacebook,
  type RegistrationEvent,
  type SlotFiles,
} from './registrationEvents';
import {
  RegistrationFailed,
  RegistrationInitial,
  RegistrationLoading,
  RegistrationLoggedIn,
  RegistrationLoginFailed,
  RegistrationSucceeded,
  type RegistrationState,
} from './registrationStates';

/** The wait before signing in again while the identity server does not allow the account yet. */
export const registrationRetryMs = 10_000;

/**
 * Passed in from outside, so tests can run the retry wait on a virtual clock.
 */
export interface RegistrationServices {
  clock: Clock;
  /** Removes the photo files once the registration request has settled. */
  tempFiles: Pick<TempFiles, 'remove'>;
}

/** Creates the account, then signs the new user in (waiting while the server holds it). */
export class RegistrationBloc extends Bloc<RegistrationEvent, RegistrationState> {
  constructor(
    readonly accountRepository: AccountRepository,
    private readonly services: RegistrationServices,
  ) {
    super(new RegistrationInitial(), 'sequential');
    this.on(RegisterWithEmail, (event, emit) => this.onEmail(event, emit));
    this.on(RegisterWithFacebook, (event, emit) => this.onFacebook(event, emit));
    this.on(LoginAfterRegistration, (event, emit) => this.onLogin(event, emit));
  }

  private async onEmail(event: RegisterWithEmail, emit: Emitter<RegistrationState>) {
    emit(new RegistrationLoading());
    const account = new Account({
      dob: event.dob,
      email: event.email.trim(),
      gender: event.gender,
      password: event.password,
      firstName: event.firstName.trim(),
      lastName: event.lastName.trim(),
    });
    // The files are spread by position, with undefined for an empty slot, so each keeps its slot
    // number.
    const created = await this.sent(event.files, () =>
      this.accountRepository.registerWithEmail(account, ...event.files),
    );
    if (!created) {
      emit(new RegistrationFailed());
      return;
    }
    emit(new RegistrationSucceeded());
    this.add(new LoginAfterRegistration(account.email ?? '', account.password ?? ''));
  }

  private async onFacebook(event: RegisterWithFacebook, emit: Emitter<RegistrationState>) {
    emit(new RegistrationLoading());
    const account = new Account({
      dob: event.dob,
      email: event.email.trim(),
      gender: event.gender,
      firstName: event.firstName.trim(),
      lastName: event.lastName.trim(),
      authToken: event.facebookToken,
      userId: event.facebookUserId,
      deviceType: event.deviceType,
    });
    const created = await this.sent(event.files, () =>
      this.accountRepository.registerWithFacebook(account, ...event.files),
    );
    if (!created) {
      emit(new RegistrationFailed());
      return;
    }
    const result = await this.accountRepository.login({
      facebookToken: event.facebookToken,
      deviceType: event.deviceType,
    });
    // A refused sign-in gives RegistrationFailed although the account has been created; the "not
    // allowed" answer is not treated apart here.
    emit(result.ok ? new RegistrationLoggedIn() : new RegistrationFailed());
  }

  /**
   * Success and a plain refusal end the registration; "not allowed" leads to another round.
   */
  private async onLogin(event: LoginAfterRegistration, emit: Emitter<RegistrationState>) {
    const result = await this.accountRepository.login({
      email: event.email,
      password: event.password,
    });
    if (result.ok) {
      emit(new RegistrationLoggedIn());
      return;
    }
    if (result.failure === LoginMessage.NotAllow) {
      // No state in between: the success view stays while the server holds the account.
      await this.services.clock.sleep(registrationRetryMs, emit.signal);
      // Queues the same login again instead of looping here. There is no upper limit: each such
      // answer costs another 10 seconds.
      this.add(new LoginAfterRegistration(event.email, event.password));
      return;
    }
    emit(new RegistrationLoginFailed());
  }

  /** Runs the request, then removes its photo files whatever the outcome. */
  private async sent<T>(files: SlotFiles, request: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would run the cleanup while the upload may
      // still be reading the files.
      return await request();
    } finally {
      for (const file of files) {
        if (file === undefined) continue;
        // A failed removal is only logged, so the remaining files still get their turn and the
        // outcome of the request is not replaced by a cleanup error.
        await this.services.tempFiles.remove(file).catch((error: unknown) => {
          logger.warn(`A temporary photo file could not be removed: ${describeError(error)}`);
        });
      }
    }
  }

  /**
   * Logs one line with the event's class, such as "RegisterBloc: TypeError: the form went away
   * (RegisterWithEmail)", and the stack at debug level. Thrown values that are not Errors have no
   * stack to log.
   */
  protected override onHandlerError(error: unknown, event: RegistrationEvent): void {
    logger.error(`RegisterBloc: ${describeError(error)} (${event.constructor.name})`);
    const stack = error instanceof Error ? error.stack : undefined;
    if (stack) logger.debug(`RegisterBloc: ${stack}`);
    super.onHandlerError(error, event);
  }
}
