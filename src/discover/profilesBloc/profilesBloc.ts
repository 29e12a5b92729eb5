import type { AppBloc } from '@/session/appBloc';
import { AppLoggedOut } from '@/session/appBloc/appStates';
import { Bloc, type Emitter } from '@/core/bloc';
import { systemClock, type Clock } from '@/core/clock';
import { deferred } from '@/core/deferred';
import { describeError, logger } from '@/core/log';
import type { UserProfile } from '@/data/models/records';
import type {
  AccountRepository,
  LikeRepository,
  ProfileRepository,
} from '@/data/repositories/repositories';
import type { DevicePosition, LocationService } from '@/platform/location/locationService';
import { fetchDevicePosition, locationFailureCode } from '@/session/devicePosition';
import { profileQueueStore, type PageRequest } from '@/session/profileQueue';
import {
  LocationUpdateRequested,
  MoreProfilesRequested,
  NextProfileRequested,
  ProfileDisliked,
  ProfileLiked,
  ProfilesExhausted,
  ProfilesStarted,
  type ProfilesEvent,
} from './profilesEvents';
import {
  LocationDenied,
  LocationDeniedForever,
  ProfileShown,
  ProfilesEmpty,
  ProfilesInitial,
  ProfilesLoading,
  type ProfilesState,
} from './profilesStates';

export interface ProfilesBlocOptions {
  /** Reads the permission (never prompts) and serves the position. */
  location: LocationService;
  fetchDevicePosition?: (service: LocationService) => Promise<DevicePosition>;
  /** The page's waits run on it too, so its tests move one clock. */
  clock?: Clock;
  /** The sign-out generation the page is built under (`useSignOutGeneration`). */
  signOutGeneration?: number;
}

/** A prefetch starts once the queue holds this share of 15 or less: 9 does, 10 does not. */
const prefetchShare = 0.6;
const prefetchBase = 15;

/** The completion of a fetch, which the page cancels when it goes. */
interface PendingFetch {
  cancel(): void;
}

/**
 * The profile cards' state: shows the head of the app-wide queue, fills the queue page by page,
 * sends likes and dislikes and guards the cards with the location permission.
 *
 * One page request at a time: while one is in flight a prefetch starts none and an empty queue
 * waits for its answer, so no page is asked twice and none is skipped.
 */
export class ProfilesBloc extends Bloc<ProfilesEvent, ProfilesState> {
  /** The page the next fetch asks for. */
  profilesPageNumber = 1;
  /** The profile of the last `ProfileShown`; none after a like or dislike. */
  currentProfile: UserProfile | undefined;
  pendingFetch: PendingFetch | undefined;
  readonly clock: Clock;
  private readonly location: LocationService;
  private readonly devicePosition: (service: LocationService) => Promise<DevicePosition>;

  constructor(
    readonly appBloc: AppBloc,
    readonly profileRepository: ProfileRepository,
    readonly likeRepository: LikeRepository,
    readonly accountRepository: AccountRepository,
    options: ProfilesBlocOptions,
  ) {
    super(new ProfilesInitial(), 'sequential');
    this.location = options.location;
    this.devicePosition = options.fetchDevicePosition ?? fetchDevicePosition;
    this.clock = options.clock ?? systemClock;
    if (options.signOutGeneration !== undefined) {
      profileQueueStore.followSignOutGeneration(options.signOutGeneration);
    }
    if (profileQueueStore.signOutSubscription === undefined) subscribeToSignOut(appBloc);

    this.on(ProfilesStarted, (_event, emit) => this.onStarted(emit));
    this.on(NextProfileRequested, (_event, emit) => this.onNext(emit));
    this.on(MoreProfilesRequested, () => this.onMore());
    this.on(ProfilesExhausted, (_event, emit) => emit(new ProfilesEmpty()));
    this.on(ProfileLiked, (event) => this.onJudged(event));
    this.on(ProfileDisliked, (event) => this.onJudged(event));
    this.on(LocationUpdateRequested, (_event, emit) => this.onLocationUpdate(emit));
  }

  /** Called by the page when it goes: a fetch runs on and fills the queue, but adds no event. */
  cancelPendingFetch(): void {
    this.pendingFetch?.cancel();
    this.pendingFetch = undefined;
  }

  private async onStarted(emit: Emitter<ProfilesState>): Promise<void> {
    profileQueueStore.inFlight = undefined;
    emit(new ProfilesLoading());
    const permission = await this.location.checkPermission();
    if (permission === 'denied') {
      emit(new LocationDenied());
      return;
    }
    if (permission === 'deniedForever') {
      emit(new LocationDeniedForever());
      return;
    }
    this.add(new NextProfileRequested());
  }

  private onNext(emit: Emitter<ProfilesState>): void {
    if (!(this.state instanceof ProfilesLoading)) emit(new ProfilesLoading());
    const head = profileQueueStore.head;
    if (head === undefined) {
      // Even with a page coming: its answer, not a guess, decides whether nothing is left.
      this.add(new MoreProfilesRequested());
      return;
    }
    if (
      profileQueueStore.size / prefetchBase <= prefetchShare &&
      profileQueueStore.currentRequest === undefined
    ) {
      this.pendingFetch = this.withCompletion(this.fetchProfilesPage(), undefined);
    }
    this.currentProfile = head;
    emit(new ProfileShown(head));
  }

  private onMore(): void {
    if (profileQueueStore.size >= 10) {
      this.add(new NextProfileRequested());
      return;
    }
    const request = profileQueueStore.currentRequest ?? this.fetchProfilesPage();
    this.pendingFetch = this.withCompletion(request, () => {
      // An answer dropped by a sign-out or a clear says nothing about what is left: ask again.
      const exhausted = profileQueueStore.size === 0 && request.era === profileQueueStore.era;
      this.add(exhausted ? new ProfilesExhausted() : new NextProfileRequested());
    });
  }

  private onJudged(event: ProfileLiked | ProfileDisliked): void {
    const profile = this.currentProfile;
    const id = profile?.id;
    if (profile === undefined || id === undefined) throw new Error('No profile on the card');
    const sent =
      event instanceof ProfileLiked
        ? this.likeRepository.likeProfile(id, event.message)
        : this.likeRepository.dislikeProfile(id);
    sent.catch((error: unknown) => logger.info(`A judgement failed: ${describeError(error)}`));
    profileQueueStore.judged(profile);
    this.currentProfile = undefined;
    this.add(new NextProfileRequested());
  }

  private async onLocationUpdate(emit: Emitter<ProfilesState>): Promise<void> {
    try {
      const position = await this.devicePosition(this.location);
      await this.accountRepository.postLocation(
        position.accuracy,
        position.latitude,
        position.longitude,
      );
    } catch (error) {
      const code = locationFailureCode(error);
      if (code === 'DENIED_FOREVER') {
        emit(new LocationDeniedForever());
        return;
      }
      if (code === 'DENIED') {
        emit(new LocationDenied());
        return;
      }
      logger.info(`The position was not reported: ${describeError(error)}`);
    }
    this.add(new ProfilesStarted());
  }

  /**
   * Asks for the page number held now. The answer is merged unless the queue was cleared or the
   * user signed out meanwhile; a non-empty one moves the page number past the page it answers.
   */
  private fetchProfilesPage(): PageRequest {
    const store = profileQueueStore;
    const page = this.profilesPageNumber;
    const era = store.era;
    const { promise: done, resolve: settle } = deferred();
    const request: PageRequest = { page, era, done };
    store.inFlight = request;
    void (async () => {
      let profiles: UserProfile[] | undefined;
      try {
        profiles = await this.profileRepository.getProfiles(page);
      } catch (error) {
        logger.info(`The profiles page ${page} failed: ${describeError(error)}`);
      }
      if (store.inFlight === request) store.inFlight = undefined;
      if (profiles !== undefined && era === store.era) {
        store.append(profiles);
        if (profiles.length > 0) {
          this.profilesPageNumber = Math.max(this.profilesPageNumber, page + 1);
        }
      }
      settle();
    })();
    return request;
  }

  private withCompletion(request: PageRequest, then: (() => void) | undefined): PendingFetch {
    let cancelled = false;
    void request.done.then(() => {
      if (!cancelled && then) then();
    });
    return {
      cancel: () => {
        cancelled = true;
      },
    };
  }
}

/** One subscription per sign-in: the first holder made subscribes, sign-out ends it. */
function subscribeToSignOut(appBloc: AppBloc): void {
  const unsubscribe = appBloc.subscribe((state) => {
    if (!(state instanceof AppLoggedOut)) return;
    profileQueueStore.signedOut();
    unsubscribe();
    profileQueueStore.signOutSubscription = undefined;
  });
  profileQueueStore.signOutSubscription = unsubscribe;
}
