import { DateTime } from '@/core/dateTime';
import type { FacebookUserData } from '@/platform/facebook';
import type { TempFiles } from '@/platform/tempFiles';
import { RegisterWithEmail, RegisterWithFacebook, type SlotFiles } from './registrationBloc';

export type Gender = '' | 'Male' | 'Female';

/** What the registration page holds while the person fills it in. */
export interface RegistrationValues {
  email: string;
  password: string;
  confirmation: string;
  firstName: string;
  lastName: string;
  /** The date-of-birth field's text: empty until a date was picked. */
  dobText: string;
  dob: Date;
  gender: Gender;
}

export type RegistrationField =
  | 'email'
  | 'password'
  | 'confirm_password'
  | 'first_name'
  | 'last_name'
  | 'date_of_birth'
  | 'gender';

/** The Facebook sign-up data the login page hands over. */
export interface FacebookSignUp {
  facebookToken: string;
  deviceType: string;
  profile: FacebookUserData;
}

const blank = (text: string) => text.trim() === '';

/**
 * The message key of each field that fails its check; the texts are checked as they will be
 * sent, trimmed, so blanks alone never pass for a value. The social form has no e-mail or
 * password fields.
 */
export function validateRegistration(
  values: RegistrationValues,
  facebookMode: boolean,
): Partial<Record<RegistrationField, string>> {
  const messages: Partial<Record<RegistrationField, string>> = {};
  if (!facebookMode) {
    if (blank(values.email)) messages.email = 'require_email';
    if (blank(values.password)) messages.password = 'required';
    if (values.confirmation !== values.password) messages.confirm_password = 'password_missmatch';
  }
  if (blank(values.firstName)) messages.first_name = 'require_name';
  if (blank(values.lastName)) messages.last_name = 'require_name';
  if (blank(values.dobText)) messages.date_of_birth = 'required';
  if (values.gender !== 'Male' && values.gender !== 'Female') messages.gender = 'required';
  return messages;
}

/** A name that is still empty is filled from the Facebook profile, when it holds one. */
export function refillNames(
  firstName: string,
  lastName: string,
  profile: FacebookUserData,
): { firstName: string; lastName: string } {
  const from = (key: string, current: string) => {
    const given = profile[key];
    return current === '' && typeof given === 'string' && given !== '' ? given : current;
  };
  return { firstName: from('first_name', firstName), lastName: from('last_name', lastName) };
}

export interface SubmitDeps {
  tempFiles: Pick<TempFiles, 'write'>;
  add(event: RegisterWithEmail | RegisterWithFacebook): void;
  showErrorToast(message: string): void;
  translate(key: string): string;
}

/**
 * "register": checks every field (false when any fails, so the page shows the messages), wants
 * at least one photo, writes the photos to new files in slot order and adds the registration.
 * The state holder removes the files once the request has settled.
 */
export async function submitRegistration(
  values: RegistrationValues,
  photos: ReadonlyMap<number, Uint8Array>,
  facebook: FacebookSignUp | undefined,
  deps: SubmitDeps,
): Promise<boolean> {
  if (Object.keys(validateRegistration(values, facebook !== undefined)).length > 0) return false;
  if (photos.size === 0) {
    deps.showErrorToast(deps.translate('register_require_image'));
    return true;
  }
  const files: (string | undefined)[] = [undefined, undefined, undefined];
  for (const slot of [0, 1, 2]) {
    const bytes = photos.get(slot);
    if (bytes) files[slot] = await deps.tempFiles.write(bytes);
  }
  const person = {
    firstName: values.firstName.trim(),
    lastName: values.lastName.trim(),
    dob: DateTime.fromEpochMilliseconds(values.dob.getTime()),
    gender: values.gender.trim(),
    files: files as unknown as SlotFiles,
  };
  if (facebook) {
    const id = facebook.profile.id;
    deps.add(
      new RegisterWithFacebook({
        ...person,
        // The social form has no e-mail field, so this is normally the empty text.
        email: values.email.trim(),
        facebookToken: facebook.facebookToken,
        deviceType: facebook.deviceType,
        facebookUserId: typeof id === 'string' ? id : id === undefined ? undefined : String(id),
      }),
    );
  } else {
    deps.add(
      new RegisterWithEmail({
        ...person,
        email: values.email.trim(),
        password: values.confirmation.trim(),
      }),
    );
  }
  return true;
}
