import { BlocMessage } from '@/core/textForm';

export abstract class LoginEvent extends BlocMessage {}

export class LoginWithEmail extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class PasswordResetRequested extends LoginEvent {
  constructor(readonly email: string) {
    super();
  }
}

/** Signs in again after the wait, while the identity server does not allow the account yet. */
export class LoginRetry extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class FacebookLoginResult extends LoginEvent {
  constructor(
    readonly success: boolean,
    /** Absent unless the sign-in succeeded. */
    readonly accessToken?: string,
  ) {
    super();
  }
}
