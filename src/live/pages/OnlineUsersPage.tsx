import { useEffect, useState } from 'react';

import { BlocProvider, useBloc, useBlocState } from '@/core/blocReact';
import { pushForResult } from '@/navigation/pageResults';
import { LiveBloc } from '@/live/liveBloc';
import {
  callFromList,
  OnlineUsersBloc,
  OnlineUsersLeft,
  OnlineUsersRequested,
  OnlineUsersStarted,
  OnlineUsersToggleLive,
} from '@/live/onlineUsers/onlineUsersBloc';
import type { Profile } from '@/live/proto/messages';
import { OnlineUsersView } from './online/OnlineUsersView';

/**
 * Live mode's tab: go online or offline, see who else is online, and call one of them. The page
 * makes its own holder on the home's `LiveBloc` and closes it when it goes.
 */
export function OnlineUsersPage() {
  const liveBloc = useBloc(LiveBloc);
  const [users] = useState(() => new OnlineUsersBloc(liveBloc));
  useEffect(() => {
    users.add(new OnlineUsersStarted());
    return () => users.add(new OnlineUsersLeft());
  }, [users]);
  return (
    <BlocProvider type={OnlineUsersBloc} bloc={users}>
      <OnlineUsersBody users={users} liveBloc={liveBloc} />
    </BlocProvider>
  );
}

/** The calling page's result: whether the call was connected. */
export function openCallingPage(profile: Profile, index: number): Promise<boolean> {
  return pushForResult('/videoChatPeerOffer', [profile, index], profile).then(
    (result) => result === true,
  );
}

function OnlineUsersBody({ users, liveBloc }: { users: OnlineUsersBloc; liveBloc: LiveBloc }) {
  const state = useBlocState(users);
  return (
    <OnlineUsersView
      state={state}
      onToggleLive={() => users.add(new OnlineUsersToggleLive())}
      onReload={() => users.add(new OnlineUsersRequested())}
      onCall={(profile, index) =>
        void callFromList(users, liveBloc, () => openCallingPage(profile, index))
      }
    />
  );
}
