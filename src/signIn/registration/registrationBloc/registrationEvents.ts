/*
 * Carries the requests a registration page can make of its state holder: register a person by
 * e-mail or through Facebook, or log in with an e-mail and password afterwards. Both ways of
 * registering share a base class that copies the person's data from one init object, and each
 * subclass then adds its own credentials. The photo files travel as a fixed tuple in which the
 * position is the slot, so an empty slot stays undefined and the later files do not move up.
 */
import type { DateTime } from '@/core/dateTime';
import { BlocMessage } from '@/core/textForm';
import type { LocalFile } from '@/data/repositories/repositories';

/** The photo files of slots 0, 1 and 2; none for an empty slot. */
export type SlotFiles = readonly [
  LocalFile | undefined,
  LocalFile | undefined,
  LocalFile | undefined,
];

export abstract class RegistrationEvent extends BlocMessage {}

interface NewPerson {
  firstName: string;
  lastName: string;
  email: string;
  dob: DateTime;
  gender: string;
  files: SlotFiles;
}

/** The person either way of registering creates. */
abstract class PersonRegistration extends RegistrationEvent {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly dob: DateTime;
  readonly gender: string;
  readonly files: SlotFiles;

  constructor(init: NewPerson) {
    super();
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.email = init.email;
    this.dob = init.dob;
    this.gender = init.gender;
    this.files = init.files;
  }
}

export class RegisterWithEmail extends PersonRegistration {
  readonly password: string;

  constructor(init: NewPerson & { password: string }) {
    super(init);
    this.password = init.password;
  }
}

export class RegisterWithFacebook extends PersonRegistration {
  readonly facebookToken: string;
  readonly deviceType: string;
  /**
   * The init object may leave the id out, and the field is then undefined. submitRegistration
   * turns an id that is not a string into text first.
   */
  readonly facebookUserId: string | undefined;

  constructor(
    init: NewPerson & { facebookToken: string; deviceType: string; facebookUserId?: string },
  ) {
    super(init);
    this.facebookToken = init.facebookToken;
    this.deviceType = init.deviceType;
    this.facebookUserId = init.facebookUserId;
  }
}

export class LoginAfterRegistration extends RegistrationEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}
