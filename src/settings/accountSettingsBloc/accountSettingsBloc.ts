/*
 * Turns settings events into repository calls and reports the outcome as states. A request fills
 * the shared caches with the account, the own profile and the search preference; the edits take
 * their record from there and throw when it is missing, so a load has to come first. An edit sends
 * a small record with the id and the changed fields, and answers a refusal with a translated
 * failure state. On success the cached record is brought up to date and emitted. Handlers that
 * write the caches after a wait first check that the session is still the one they started in.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import type { Clock } from '@/core/clock';
import { ageFromDob } from '@/data/models/helpers';
import { Account, SearchPreference, UserProfile } from '@/data/models/records';
import type {
  AccountRepository,
  ImageRepository,
  PreferenceRepository,
  ProfileRepository,
} from '@/data/repositories/repositories';
import { parseYMdEnUS } from '@/settings/birthDate';
import type { AppStateSource, SettingsCaches } from '@/session/settingsCaches';
import {
  AccountSettingsRequested,
  AgeRangeChanged,
  BirthDateChanged,
  DistanceChanged,
  EmailChanged,
  GenderChanged,
  NameChanged,
  PasswordChanged,
  PreferredGenderChanged,
  type AccountSettingsEvent,
} from './accountSettingsEvents';
import {
  AccountSettingsFailed,
  AccountSettingsLoaded,
  AccountSettingsLoading,
  AccountSettingsUpdated,
  type AccountSettingsState,
} from './accountSettingsStates';

export interface AccountSettingsOptions {
  /** The translation lookup. */
  translate: (key: string) => string;
  /**
   * Passed in from outside, so records loaded by one bloc can serve a later one: its request finds
   * them filled and skips the server.
   */
  caches: SettingsCaches;
  /** Empties the profile queue, so discovery fetches cards under the new criteria. */
  clearProfileQueue: () => void;
  /** Today, for the own profile's age after a birth-date change. */
  clock: Clock;
}

type Emit = Emitter<AccountSettingsState>;

/** The settings page's state holder: loads and edits the account and the search preference. */
export class AccountSettingsBloc extends Bloc<AccountSettingsEvent, AccountSettingsState> {
  private readonly caches: SettingsCaches;

  constructor(
    appBloc: AppStateSource,
    private readonly profileRepository: ProfileRepository,
    private readonly accountRepository: AccountRepository,
    private readonly preferenceRepository: PreferenceRepository,
    private readonly imageRepository: ImageRepository,
    private readonly options: AccountSettingsOptions,
  ) {
    super(new AccountSettingsLoading(), 'sequential');
    this.caches = options.caches;
    this.caches.followSignOut(appBloc);
    this.on(AccountSettingsRequested, (_event, emit) => this.onRequested(emit));
    this.on(NameChanged, (event, emit) => this.onNameChanged(event, emit));
    this.on(EmailChanged, (event, emit) => this.onEmailChanged(event, emit));
    this.on(GenderChanged, (event, emit) => this.onGenderChanged(event, emit));
    this.on(BirthDateChanged, (event, emit) => this.onBirthDateChanged(event, emit));
    this.on(PasswordChanged, (event, emit) => this.onPasswordChanged(event, emit));
    this.on(DistanceChanged, (event, emit) =>
      this.changePreference(emit, { distance: event.distance }, 'update_distance_fail'),
    );
    this.on(AgeRangeChanged, (event, emit) =>
      this.changePreference(
        emit,
        { minAge: event.minAge, maxAge: event.maxAge },
        'update_age_range_fail',
      ),
    );
    this.on(PreferredGenderChanged, (event, emit) => this.onPreferredGenderChanged(event, emit));
  }

  private failed(key: string): AccountSettingsFailed {
    return new AccountSettingsFailed(this.options.translate(key));
  }

  /**
   * Gives the cached object itself, not a copy: handlers change its fields in place, so whoever
   * holds the cached account sees the edit. The optional chaining makes a missing account and one
   * without an id fail alike, by a throw and not by a failure state.
   */
  private get account(): Account {
    const account = this.caches.settingsAccountCache;
    if (account?.id === undefined) throw new Error('No loaded account with an id');
    return account;
  }

  /**
   * The preference can be absent even after a successful load; the edits that need its id then
   * throw here instead of sending an update without one.
   */
  private get preference(): SearchPreference {
    const preference = this.caches.settingsPreferenceCache;
    if (preference?.id === undefined) throw new Error('No loaded search preference with an id');
    return preference;
  }

  // ---- loading ----

  private async onRequested(emit: Emit): Promise<void> {
    const caches = this.caches;
    // Filled caches answer without a request. The assertions rest on `isFilled` vouching for the
    // profile and the account; the preference is passed on as it is, possibly undefined.
    if (caches.isFilled) {
      emit(
        new AccountSettingsLoaded(
          caches.settingsPreferenceCache,
          caches.settingsProfileCache!,
          caches.settingsAccountCache!,
        ),
      );
      return;
    }
    const current = caches.sameSession();
    // Neither call needs the other's answer, so they run side by side; the preference and the
    // photos come later because they need the ids found here.
    const [account, profile] = await Promise.all([
      this.accountRepository.getCurrentAccount(),
      this.profileRepository.getMyProfile(),
    ]);
    if (!current()) return;
    // An answer of another kind leaves the earlier cached record in place, so the load can still
    // go on with that.
    if (account instanceof Account) caches.settingsAccountCache = account;
    if (profile instanceof UserProfile) caches.settingsProfileCache = profile;
    const cachedAccount = caches.settingsAccountCache;
    const cachedProfile = caches.settingsProfileCache;
    if (!cachedAccount || !cachedProfile) return;

    if (cachedAccount.id === undefined) throw new Error('The account has no id');
    const preference = await this.preferenceRepository.getPreference(cachedAccount.id);
    if (!current()) return;
    caches.settingsPreferenceCache = preference;

    if (cachedProfile.id === undefined) throw new Error('The own profile has no id');
    const images = await this.imageRepository.getImages(cachedProfile.id);
    if (!current()) return;
    // Replaces the contents but keeps the array, so other holders of the same list see the new
    // photos. An empty answer clears the list; a missing one leaves it as it was.
    if (images) cachedProfile.images.splice(0, cachedProfile.images.length, ...images);
    emit(new AccountSettingsLoaded(caches.settingsPreferenceCache, cachedProfile, cachedAccount));
  }

  // ---- the account ----

  private async onNameChanged(event: NameChanged, emit: Emit): Promise<void> {
    const parts = event.fullName.split(' ');
    // "Ann Lee" gives two parts and passes. "Ann Mary Lee" gives three and is refused, and so is
    // "Ann" followed by two spaces and "Lee", since the second space yields an empty middle part.
    const [firstName, lastName] = parts.map((part) => part.trim());
    // "Ann " splits into "Ann" and "": an empty part is no name.
    if (parts.length !== 2 || firstName === '' || lastName === '') {
      emit(this.failed('update_name_fail'));
      return;
    }
    const account = this.account;
    const current = this.caches.sameSession();
    const change = new Account({ id: account.id, firstName, lastName });
    if (!(await this.accountRepository.updateAccount(change))) {
      emit(this.failed('update_name_fail'));
      return;
    }
    if (!current()) return;
    // The cached names change only after the server accepted them. The profile copies them from
    // the account, so these two assignments come before that call.
    account.firstName = firstName;
    account.lastName = lastName;
    this.ownProfileTakesNames(account);
    emit(new AccountSettingsUpdated(account));
  }

  private async onEmailChanged(event: EmailChanged, emit: Emit): Promise<void> {
    const account = this.account;
    const current = this.caches.sameSession();
    const change = new Account({ id: account.id, email: event.email });
    if (!(await this.accountRepository.updateAccount(change))) {
      emit(this.failed('failed_update_email'));
      return;
    }
    if (!current()) return;
    account.email = event.email;
    emit(new AccountSettingsUpdated(account));
  }

  private async onGenderChanged(event: GenderChanged, emit: Emit): Promise<void> {
    const account = this.account;
    account.gender = event.gender.toLowerCase() === 'male' ? 'Male' : 'Female';
    // Only the gender goes out: the rest of the cached account may be stale or social fields.
    const current = this.caches.sameSession();
    const change = new Account({ id: account.id, gender: account.gender });
    if (!(await this.accountRepository.updateAccount(change))) {
      emit(this.failed('update_gender_fail'));
      return;
    }
    if (!current()) return;
    account.gender = event.gender;
    emit(new AccountSettingsUpdated(account));
    this.options.clearProfileQueue();
  }

  private async onBirthDateChanged(event: BirthDateChanged, emit: Emit): Promise<void> {
    // Parsed before anything is sent: a text that is not month/day/year throws here, and neither
    // the server nor the cache is touched.
    const dob = parseYMdEnUS(event.date);
    const account = this.account;
    const current = this.caches.sameSession();
    if (!(await this.accountRepository.updateAccount(new Account({ id: account.id, dob })))) {
      emit(this.failed('update_dob_failed'));
      return;
    }
    if (!current()) return;
    account.dob = dob;
    // The age is worked out from the account, so the new date has to be stored in it first.
    this.ownProfileTakesAge(account);
    emit(new AccountSettingsUpdated(account));
    this.options.clearProfileQueue();
  }

  private async onPasswordChanged(event: PasswordChanged, emit: Emit): Promise<void> {
    const account = this.account;
    const change = new Account({
      id: account.id,
      password: event.currentPassword,
      newPassword: event.newPassword,
    });
    // The repository keeps the new password as the re-login password.
    if (!(await this.accountRepository.updateAccount(change))) {
      emit(this.failed('update_password_failed'));
      return;
    }
    emit(new AccountSettingsUpdated(account));
  }

  /**
   * The own profile shows the account's new names; else the preview keeps the old ones. Only the
   * names: the server's age stays, which an account without a birth date could not give back.
   */
  private ownProfileTakesNames(account: Account): void {
    const profile = this.caches.settingsProfileCache;
    if (!profile) return;
    profile.firstName = account.firstName;
    profile.lastName = account.lastName;
  }

  /** The own profile's age follows a new birth date. */
  private ownProfileTakesAge(account: Account): void {
    const profile = this.caches.settingsProfileCache;
    if (profile) profile.age = ageFromDob(account, this.options.clock);
  }

  // ---- the search preference ----

  private async onPreferredGenderChanged(event: PreferredGenderChanged, emit: Emit): Promise<void> {
    // A preference without a stored value compares as an empty text. Case is ignored: a stored
    // "Both" and a picked "both" count as the same, so no update is sent, no state is emitted and
    // the profile queue stays.
    const stored = this.preference.searchPreference ?? '';
    if (event.preferredGender.toLowerCase() === stored.toLowerCase()) return;
    await this.changePreference(
      emit,
      { searchPreference: event.preferredGender },
      'update_gender_fail',
    );
  }

  private async changePreference(
    emit: Emit,
    fields: Pick<SearchPreference, 'distance' | 'minAge' | 'maxAge' | 'searchPreference'>,
    failureKey: string,
  ): Promise<void> {
    // Carries the id and just the given fields: a distance change to 50 sends the id and 50, with
    // no ages.
    const change = new SearchPreference({ id: this.preference.id, ...fields });
    const current = this.caches.sameSession();
    const answer = await this.preferenceRepository.updatePreference(change);
    if (!answer) {
      emit(this.failed(failureKey));
      return;
    }
    // After a sign-out the answer would fill the next user's cache.
    if (!current()) return;
    // The answer replaces the cached record as a whole, unlike the account, whose fields are
    // edited in place; a reference taken earlier keeps the old values.
    this.caches.settingsPreferenceCache = answer;
    emit(new AccountSettingsUpdated(answer));
    this.options.clearProfileQueue();
  }
}
