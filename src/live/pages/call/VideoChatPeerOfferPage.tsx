import { useState } from 'react';

import { OfferCallBloc } from '@/live/calls/callBloc';
import type { Profile } from '@/live/proto/messages';
import { CallPage } from './CallPage';
import { callPagePlatform, type CallPagePlatform } from './callPagePlatform';
import { useCallBlocDependencies } from './useCallBlocDependencies';

/**
 * The caller's page ("/videoChatPeerOffer"): the callee's live profile is the argument and the
 * record the opener's result waits on; it closes with true once the call was connected.
 */
export function VideoChatPeerOfferPage(props: { argument: Profile; platform?: CallPagePlatform }) {
  const peer = props.argument;
  const dependencies = useCallBlocDependencies();
  const [bloc] = useState(() => new OfferCallBloc(dependencies, peer));
  return (
    <CallPage
      bloc={bloc}
      resultKey={peer}
      services={dependencies.services}
      platform={props.platform ?? callPagePlatform}
      testID="video-chat-offer-page"
    />
  );
}
