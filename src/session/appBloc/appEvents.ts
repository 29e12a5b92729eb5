import { BlocMessage } from '@/core/textForm';

/** Every event is a new object, so no two are ever equal. */
export abstract class AppEvent extends BlocMessage {}

/** Added by the home right after it makes the holder. */
export class AppStarted extends AppEvent {}

/** A sign-in happened, or a step of the device set-up is done. */
export class AppLoggedIn extends AppEvent {
  /** The answer of the location prompt; absent when it was not asked. */
  readonly locationAllowed: boolean | undefined;
  /** Whether the home has set up notifications. */
  readonly deviceReady: boolean;

  constructor(init: { deviceReady: boolean; locationAllowed?: boolean }) {
    super();
    this.deviceReady = init.deviceReady;
    this.locationAllowed = init.locationAllowed;
  }
}

export class AppLogOutRequested extends AppEvent {}

export class AppDeleteAccountRequested extends AppEvent {}
