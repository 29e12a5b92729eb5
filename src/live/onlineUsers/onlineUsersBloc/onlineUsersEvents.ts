/**
 * Handlers in `OnlineUsersBloc` are registered by class, so even events without data have a class
 * of their own.
 */
export abstract class OnlineUsersEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class OnlineUsersStarted extends OnlineUsersEvent {}
export class OnlineUsersRequested extends OnlineUsersEvent {}
/**
 * Carries no list: the listener fills `profiles` first, and the handler copies it.
 */
export class OnlineUsersReceived extends OnlineUsersEvent {}
export class OnlineUsersToggleLive extends OnlineUsersEvent {}
export class OnlineUsersLeft extends OnlineUsersEvent {}

export class OnlineUsersLiveChanged extends OnlineUsersEvent {
  constructor(readonly online: boolean) {
    super();
  }

  override toString(): string {
    return `OnlineUsersLiveChanged {online: ${this.online}}`;
  }
}
