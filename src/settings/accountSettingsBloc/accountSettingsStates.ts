import { BlocMessage } from '@/core/textForm';
import type { Account, SearchPreference, UserProfile } from '@/data/models/records';

export abstract class AccountSettingsState extends BlocMessage {}

export class AccountSettingsLoading extends AccountSettingsState {}

export class AccountSettingsLoaded extends AccountSettingsState {
  constructor(
    /** Absent when the server gave none; the page then shows the defaults. */
    readonly preference: SearchPreference | undefined,
    readonly profile: UserProfile,
    readonly account: Account,
  ) {
    super();
  }
}

/** The message is translated. */
export class AccountSettingsFailed extends AccountSettingsState {
  constructor(readonly message: string) {
    super();
  }
}

export class AccountSettingsUpdated extends AccountSettingsState {
  constructor(readonly record: Account | SearchPreference) {
    super();
  }
}
