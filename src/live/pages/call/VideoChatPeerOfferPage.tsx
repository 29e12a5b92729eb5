import { useState } from 'react';

import { useRepository } from '../../../app/repositoryContext';
import { OfferCallBloc } from '../../calls';
import { useLiveServices } from '../../liveServicesContext';
import type { Profile } from '../../proto/messages';
import { CallPage } from './CallPage';
import { callPagePlatform, type CallPagePlatform } from './callPagePlatform';

/**
 * The caller's page ("/videoChatPeerOffer"): the callee's live profile is the argument and the
 * record the opener's result waits on; it closes with true once the call was connected.
 */
export function VideoChatPeerOfferPage(props: { argument: unknown; platform?: CallPagePlatform }) {
  const peer = props.argument as Profile;
  const services = useLiveServices();
  const likeRepository = useRepository('LikeRepository');
  const accountRepository = useRepository('AccountRepository');
  const preferenceRepository = useRepository('PreferenceRepository');
  const [bloc] = useState(
    () =>
      new OfferCallBloc(
        { likeRepository, accountRepository, preferenceRepository, services },
        peer,
      ),
  );
  return (
    <CallPage
      bloc={bloc}
      resultKey={peer}
      services={services}
      platform={props.platform ?? callPagePlatform}
      testID="video-chat-offer-page"
    />
  );
}
