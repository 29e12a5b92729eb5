import { BlocMessage } from '@/core/textForm';
import type { FacebookUserData } from '@/platform/facebook';

/** Every state is a new object, so each one emitted reaches the page. */
export abstract class LoginState extends BlocMessage {}

export class LoginInitial extends LoginState {}

export class LoginLoading extends LoginState {}

export class LoginFailed extends LoginState {}

/** A grey notice with a translated message. */
export class LoginNotice extends LoginState {
  constructor(readonly message: string) {
    super();
  }
}

export class PasswordResetDone extends LoginState {}

export class PasswordResetFailed extends LoginState {}

/** The account exists but the identity server does not allow it yet. */
export class LoginNotAllowed extends LoginState {}

export class FacebookLoginFailed extends LoginState {}

/** Facebook does not know this person here yet: the registration page in Facebook mode. */
export class FacebookSignUpRequired extends LoginState {
  constructor(
    readonly facebookToken: string,
    readonly deviceType: string,
    readonly profile: FacebookUserData,
  ) {
    super();
  }
}
