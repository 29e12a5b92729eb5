import { BlocMessage } from '@/core/textForm';

/** Every event is a new object, so no two are ever equal. */
export abstract class ProfilesEvent extends BlocMessage {}

/** Added by the page when it makes the holder, by its pull to refresh and after a position update. */
export class ProfilesStarted extends ProfilesEvent {}

/** Show the head of the queue, fetching when it runs low. */
export class NextProfileRequested extends ProfilesEvent {}

/** The card's profile is liked; `message` is empty when the user gave none. */
export class ProfileLiked extends ProfilesEvent {
  constructor(readonly message: string) {
    super();
  }
}

export class ProfileDisliked extends ProfilesEvent {}

/** The "enable_location" button: ask for the position once and report it. */
export class LocationUpdateRequested extends ProfilesEvent {}

/** The queue is empty: fetch a page, or wait for the one already coming. */
export class MoreProfilesRequested extends ProfilesEvent {}

/** A fetch ended with the queue still empty. */
export class ProfilesExhausted extends ProfilesEvent {}
