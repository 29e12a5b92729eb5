import type { Profile } from '@/live/proto/messages';

export abstract class OnlineUsersState {
  toString(): string {
    return this.constructor.name;
  }
}

/** Placeholders, no buttons. */
export class OnlineUsersLoading extends OnlineUsersState {}

/** "offline_msg" and "go_online". */
export class OnlineUsersOffline extends OnlineUsersState {}

/** The users online (or "no_user_online"), with "go_offline" and "reload". */
export class OnlineUsersListed extends OnlineUsersState {
  constructor(readonly profiles: readonly Profile[]) {
    super();
  }

  override toString(): string {
    return `OnlineUsersListed {count: ${this.profiles.length}}`;
  }
}
