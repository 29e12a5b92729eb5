/*
 * Carries what the settings page asks for as plain message objects, which the account settings
 * bloc tells apart by class. The values travel as the page gives them; splitting, parsing and
 * comparing happen in the bloc's handlers.
 */
import { BlocMessage } from '@/core/textForm';

export abstract class AccountSettingsEvent extends BlocMessage {}

export class AccountSettingsRequested extends AccountSettingsEvent {}

/**
 * A first and a last name parted by exactly one space, such as "Ann Lee"; the bloc refuses other
 * shapes.
 */
export class NameChanged extends AccountSettingsEvent {
  constructor(readonly fullName: string) {
    super();
  }
}

export class EmailChanged extends AccountSettingsEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class GenderChanged extends AccountSettingsEvent {
  constructor(readonly gender: string) {
    super();
  }
}

/** The picked date as month/day/year ("3/5/1990"). */
export class BirthDateChanged extends AccountSettingsEvent {
  constructor(readonly date: string) {
    super();
  }
}

/** Both fields are secrets: the text form leaves them out. */
export class PasswordChanged extends AccountSettingsEvent {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }
}

/** Miles; 20000 stands for unlimited. */
export class DistanceChanged extends AccountSettingsEvent {
  constructor(readonly distance: number) {
    super();
  }
}

/**
 * Both ends travel together, so one update sets the whole range.
 */
export class AgeRangeChanged extends AccountSettingsEvent {
  constructor(
    readonly minAge: number,
    readonly maxAge: number,
  ) {
    super();
  }
}

/** "male", "female" or "both". */
export class PreferredGenderChanged extends AccountSettingsEvent {
  constructor(readonly preferredGender: string) {
    super();
  }
}
