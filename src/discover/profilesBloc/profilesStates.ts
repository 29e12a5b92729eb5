import { BlocMessage } from '@/core/textForm';
import type { UserProfile } from '@/data/models/records';

/** Every state is a new object, so each one reaches the page. */
export abstract class ProfilesState extends BlocMessage {}

/** Loading placeholder, before the first event. */
export class ProfilesInitial extends ProfilesState {}

/** Loading placeholder. */
export class ProfilesLoading extends ProfilesState {}

/** The card of `profile`, the head of the queue. */
export class ProfileShown extends ProfilesState {
  constructor(readonly profile: UserProfile) {
    super();
  }
}

/** No profiles to show; the page offers a pull to refresh. */
export class ProfilesEmpty extends ProfilesState {}

/** The permission is denied but may still be asked: the "enable_location" button. */
export class LocationDenied extends ProfilesState {}

/** The permission is denied for good: the "open_app_setting" button. */
export class LocationDeniedForever extends ProfilesState {}
