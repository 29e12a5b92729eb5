import { useState } from 'react';

import { AnswerCallBloc } from '@/live/calls/callBloc';
import type { OfferResponse } from '@/live/proto/messages';
import { CallPage } from './CallPage';
import { callPagePlatform, type CallPagePlatform } from './callPagePlatform';
import { useCallBlocDependencies } from './useCallBlocDependencies';

/**
 * The callee's page ("/videoChatPeerAnswer"): the accepted offer is the argument and the record
 * the opener's result waits on; it closes with true once the call was connected.
 */
export function VideoChatPeerAnswerPage(props: {
  argument: OfferResponse;
  platform?: CallPagePlatform;
}) {
  const offer = props.argument;
  const dependencies = useCallBlocDependencies();
  const [bloc] = useState(() => new AnswerCallBloc(dependencies, offer));
  return (
    <CallPage
      bloc={bloc}
      resultKey={offer}
      services={dependencies.services}
      platform={props.platform ?? callPagePlatform}
      testID="video-chat-answer-page"
    />
  );
}
