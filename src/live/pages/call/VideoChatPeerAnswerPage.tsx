import { useState } from 'react';

import { useRepository } from '../../../app/repositoryContext';
import { AnswerCallBloc } from '../../calls';
import { useLiveServices } from '../../liveServicesContext';
import type { OfferResponse } from '../../proto/messages';
import { CallPage } from './CallPage';
import { callPagePlatform, type CallPagePlatform } from './callPagePlatform';

/**
 * The callee's page ("/videoChatPeerAnswer"): the accepted offer is the argument and the record
 * the opener's result waits on; it closes with true once the call was connected.
 */
export function VideoChatPeerAnswerPage(props: { argument: unknown; platform?: CallPagePlatform }) {
  const offer = props.argument as OfferResponse;
  const services = useLiveServices();
  const likeRepository = useRepository('LikeRepository');
  const accountRepository = useRepository('AccountRepository');
  const preferenceRepository = useRepository('PreferenceRepository');
  const [bloc] = useState(
    () =>
      new AnswerCallBloc(
        { likeRepository, accountRepository, preferenceRepository, services },
        offer,
      ),
  );
  return (
    <CallPage
      bloc={bloc}
      resultKey={offer}
      services={services}
      platform={props.platform ?? callPagePlatform}
      testID="video-chat-answer-page"
    />
  );
}
