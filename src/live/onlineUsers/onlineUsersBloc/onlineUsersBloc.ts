import { Bloc } from '@/core/bloc';
import { describeError, logger } from '@/core/log';
import {
  LiveCallFinished,
  LiveCallStarted,
  LiveOffline,
  LiveOnline,
  LiveToggleRequested,
  type LiveBloc,
} from '@/live/liveBloc';
import { PrimarySignlClientStatus, type LiveSignalService } from '@/live/liveSignalService';
import type { OnlineProfilesResponse, Profile } from '@/live/proto/messages';
import {
  OnlineUsersLeft,
  OnlineUsersLiveChanged,
  OnlineUsersReceived,
  OnlineUsersRequested,
  OnlineUsersStarted,
  OnlineUsersToggleLive,
  type OnlineUsersEvent,
} from './onlineUsersEvents';
import {
  OnlineUsersListed,
  OnlineUsersLoading,
  OnlineUsersOffline,
  type OnlineUsersState,
} from './onlineUsersStates';

/** The online page's state holder: follows live mode and lists who else is online. */
export class OnlineUsersBloc extends Bloc<OnlineUsersEvent, OnlineUsersState> {
  /** The users online as last received. */
  readonly profiles: Profile[] = [];
  private paused = false;
  /** The service the listener is on; a retry brings a new one. */
  private listeningOn: LiveSignalService | undefined;
  private readonly liveSubscription: () => void;

  readonly onlineProfilesListener = (response: OnlineProfilesResponse): void => {
    this.profiles.length = 0;
    this.profiles.push(...response.profiles);
    this.add(new OnlineUsersReceived());
  };

  constructor(private readonly liveBloc: LiveBloc) {
    super(new OnlineUsersLoading(), 'concurrent');
    this.liveSubscription = liveBloc.subscribe((state) => {
      if (this.paused) return;
      if (state instanceof LiveOnline) this.add(new OnlineUsersLiveChanged(true));
      else if (state instanceof LiveOffline) this.add(new OnlineUsersLiveChanged(false));
    });
    this.on(OnlineUsersStarted, () => {
      this.paused = false;
      this.listen();
      this.add(new OnlineUsersRequested());
    });
    this.on(OnlineUsersRequested, (_event, emit) => {
      if (this.liveBloc.liveStatus === PrimarySignlClientStatus.Offline) {
        emit(new OnlineUsersOffline());
        return;
      }
      // The answer comes through the listener; until then the page keeps what it shows.
      this.liveBloc.liveService?.streamManager?.requestOnlineProfiles();
    });
    this.on(OnlineUsersReceived, (_event, emit) => emit(new OnlineUsersListed([...this.profiles])));
    this.on(OnlineUsersLiveChanged, (event, emit) => {
      if (event.online) {
        emit(new OnlineUsersLoading());
        this.add(new OnlineUsersStarted());
      } else {
        emit(new OnlineUsersOffline());
      }
    });
    this.on(OnlineUsersToggleLive, (_event, emit) => {
      // Placeholders first: live mode may report its new state before `add` returns.
      emit(new OnlineUsersLoading());
      this.liveBloc.add(new LiveToggleRequested());
    });
    this.on(OnlineUsersLeft, () => {
      this.stopListening();
      this.paused = true;
    });
  }

  /** On the current service, once: a second registration would hear every answer twice. */
  private listen(): void {
    const service = this.liveBloc.liveService;
    if (service === this.listeningOn) return;
    this.stopListening();
    if (!service) return;
    service.onlineProfilesListeners.push(this.onlineProfilesListener);
    this.listeningOn = service;
  }

  private stopListening(): void {
    this.listeningOn?.removeOnlineProfilesListener(this.onlineProfilesListener);
    this.liveBloc.liveService?.removeOnlineProfilesListener(this.onlineProfilesListener);
    this.listeningOn = undefined;
  }

  override async close(): Promise<void> {
    this.liveSubscription();
    this.stopListening();
    await super.close();
  }
}

/**
 * A row's video-call button: opens the calling page, marks live mode busy, and when the page
 * closes with whether the call connected, asks for the list again and counts the call.
 */
export async function callFromList(
  users: OnlineUsersBloc,
  liveBloc: LiveBloc,
  openCallPage: () => Promise<boolean>,
): Promise<boolean> {
  const closed = openCallPage();
  liveBloc.add(new LiveCallStarted());
  let connected = false;
  try {
    connected = await closed;
  } catch (error) {
    // Busy must not stay set, or every later offer is declined.
    logger.error(`The calling page failed: ${describeError(error)}`);
  }
  users.add(new OnlineUsersRequested());
  liveBloc.add(new LiveCallFinished(connected));
  return connected;
}
