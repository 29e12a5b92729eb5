import { describeError, logger } from '../../core/log';
import { pushForResult } from '../../discover/pageResults';
import type { OfferResponse } from '../../live/proto/messages';
import type { IncomingOfferChoice } from './liveListener';

/** Opens the answering page above the sheet; anything but true is a call that never connected. */
export async function openAnswerPage(offer: OfferResponse): Promise<boolean> {
  try {
    return (await pushForResult('/videoChatPeerAnswer', offer, offer)) === true;
  } catch (error) {
    logger.error(`The answering page failed: ${describeError(error)}`);
    return false;
  }
}

/**
 * Opens the incoming-offer sheet and resolves when it closes.
 * TODO: the sheet of src/live/pages/offerSheet/ once it lands; until then no sheet opens and the
 * offer counts as closed without a button.
 */
export function showOfferSheet(choice: IncomingOfferChoice): Promise<boolean | undefined> {
  logger.debug(`No offer sheet yet for ${choice.offer.roomId ?? ''}`);
  return Promise.resolve(undefined);
}
