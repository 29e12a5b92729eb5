export { ProfilesBloc, type ProfilesBlocOptions } from './profilesBloc';
export { clearProfileQueue, profileQueueStore, type PageRequest } from './profileQueue';
export {
  LocationUpdateRequested,
  MoreProfilesRequested,
  NextProfileRequested,
  ProfileDisliked,
  ProfileLiked,
  ProfilesEvent,
  ProfilesExhausted,
  ProfilesStarted,
} from './profilesEvents';
export {
  LocationDenied,
  LocationDeniedForever,
  ProfileShown,
  ProfilesEmpty,
  ProfilesInitial,
  ProfilesLoading,
  ProfilesState,
} from './profilesStates';
