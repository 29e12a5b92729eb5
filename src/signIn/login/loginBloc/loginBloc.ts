/*
 * Turns the login page's events into states, one event at a time. Both kinds of sign-in show the
 * loading state, ask the account repository and, on success, hand `AppLoggedIn` to the app bloc
 * without emitting a further state, so the page stays on loading. An e-mail account that is not
 * allowed yet goes round a loop of two events, `LoginRetry` for the wait and `LoginWithEmail` for
 * the next attempt.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import type { Clock } from '@/core/clock';
import { describeError, logger } from '@/core/log';
import { LoginMessage } from '@/data/models/records';
import type { AccountRepository } from '@/data/repositories/repositories';
import type { FacebookLogin } from '@/platform/facebook';
import type { AppBloc } from '@/session/appBloc/appBloc';
import { AppLoggedIn } from '@/session/appBloc/appEvents';
import {
  FacebookLoginResult,
  LoginRetry,
  LoginWithEmail,
  PasswordResetRequested,
  type LoginEvent,
} from './loginEvents';
import {
  FacebookLoginFailed,
  FacebookSignUpRequired,
  LoginFailed,
  LoginInitial,
  LoginLoading,
  LoginNotAllowed,
  LoginNotice,
  PasswordResetDone,
  PasswordResetFailed,
  type LoginState,
} from './loginStates';

/** The wait before a sign-in that the identity server did not allow yet is tried again. */
export const loginRetryMs = 10_000;

/** The device type the server records for a Facebook sign-in from this app. */
export const facebookDeviceType = 'Android';

export interface LoginServices {
  facebook: Pick<FacebookLogin, 'userData'>;
  clock: Clock;
  translate(key: string): string;
}

/**
 * The login page's state: e-mail and Facebook sign-in (retried every 10 s while the account is
 * not allowed yet), the password-reset mail, and the hand-over of a sign-in to `AppBloc`.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly accounts: AccountRepository,
    private readonly appBloc: Pick<AppBloc, 'add'>,
    private readonly services: LoginServices,
  ) {
    // Sequential handling means that an event added during a retry's wait stays queued until the
    // wait is over.
    super(new LoginInitial(), 'sequential');
    this.on(LoginWithEmail, (event, emit) => this.onLoginWithEmail(event, emit));
    this.on(LoginRetry, (event, emit) => this.onRetry(event, emit));
    this.on(PasswordResetRequested, (event, emit) => this.onReset(event, emit));
    this.on(FacebookLoginResult, (event, emit) => this.onFacebook(event, emit));
  }

  private async onLoginWithEmail(event: LoginWithEmail, emit: Emitter<LoginState>) {
    emit(new LoginLoading());
    const result = await this.accounts.login({
      email: event.email.trim(),
      password: event.password,
    });
    // The bloc may have been closed during the request; a late answer must then neither sign in
    // nor queue a retry.
    if (emit.isDone) return;
    if (result.ok) {
      this.appBloc.add(new AppLoggedIn({ deviceReady: false }));
      return;
    }
    if (result.failure === LoginMessage.NotAllow) {
      emit(new LoginNotAllowed());
      // No attempts are counted: the loop lasts until the server answers differently or the bloc
      // is closed. The address travels untrimmed and is trimmed again at each login.
      this.add(new LoginRetry(event.email, event.password));
      return;
    }
    emit(new LoginFailed());
  }

  private async onRetry(event: LoginRetry, emit: Emitter<LoginState>) {
    // The signal ties the sleep to this handler, so closing the bloc ends it early instead of
    // leaving it pending.
    await this.services.clock.sleep(loginRetryMs, emit.signal);
    // Joins the end of the queue, behind whatever was added during the wait.
    this.add(new LoginWithEmail(event.email, event.password));
  }

  private async onReset(event: PasswordResetRequested, emit: Emitter<LoginState>) {
    emit(new LoginLoading());
    // A failed reset arrives as an exception, while a refused login is a result with `ok` false.
    // Caught here, it gets its own notice and does not reach `onHandlerError`.
    try {
      await this.accounts.forgotPassword(event.email.trim());
    } catch (error) {
      logger.info(`The password reset failed: ${describeError(error)}`);
      emit(new LoginNotice(this.services.translate('pass_reset_fail')));
      emit(new PasswordResetFailed());
      return;
    }
    emit(new LoginNotice(this.services.translate('reset_pass_msg')));
    emit(new PasswordResetDone());
  }

  private async onFacebook(event: FacebookLoginResult, emit: Emitter<LoginState>) {
    const token = event.accessToken;
    // A success without a token, or with an empty one, counts as failed, and no request is sent.
    if (!event.success || !token) {
      emit(new FacebookLoginFailed());
      return;
    }
    emit(new LoginLoading());
    const result = await this.accounts.login({
      facebookToken: token,
      deviceType: facebookDeviceType,
    });
    if (emit.isDone) return;
    if (result.ok) {
      this.appBloc.add(new AppLoggedIn({ deviceReady: false }));
      return;
    }
    if (result.failure === LoginMessage.UserNotFound) {
      // Not caught here: if the profile cannot be read, the error goes to `onHandlerError` and the
      // page returns to `LoginInitial`.
      const profile = await this.services.facebook.userData(token);
      emit(new FacebookSignUpRequired(token, facebookDeviceType, profile));
      return;
    }
    // Takes every other refusal, `NotAllow` included; only the e-mail path queues a retry.
    emit(new FacebookLoginFailed());
  }

  /** The observer has logged the error; the page shows its three pages again. */
  protected override onHandlerError(_error: unknown, _event: LoginEvent): void {
    // Without this state the page would remain on the loading state that the failed handler had
    // emitted.
    this.emit(new LoginInitial());
  }
}
