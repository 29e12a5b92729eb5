import { StackActions } from '@react-navigation/native';

import type { IncomingOfferChoice } from './incomingOfferChoice';
import { incomingOfferScreenName, navigationRef } from '@/navigation/navigationRef';
import { pushForResult } from '@/navigation/pageResults';
import type { OfferResponse } from '@/live/proto/messages';

/** An open sheet: its buttons' choice and the home's wait for the sheet to close. */
export interface OpenSheet {
  readonly choice: IncomingOfferChoice;
  /** Ends the home's wait; the first call counts. */
  close(result: boolean | undefined): void;
}

// The screen gets only a number: the choice holds callbacks, which navigation state should not.
const open = new Map<number, OpenSheet>();
let lastId = 0;

/** The sheet of a screen, while that sheet is open. */
export function openSheet(sheetId: number): OpenSheet | undefined {
  return open.get(sheetId);
}

/**
 * Opens the incoming-offer sheet over the current page and resolves when it closes: with the
 * result a button settled, or `undefined` when it went any other way (swipe, outside tap, back).
 */
export function showOfferSheet(choice: IncomingOfferChoice): Promise<boolean | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const sheetId = ++lastId;
  return new Promise((resolve) => {
    open.set(sheetId, {
      choice,
      close: (result) => {
        if (!open.delete(sheetId)) return;
        resolve(result);
      },
    });
    navigationRef.dispatch(StackActions.push(incomingOfferScreenName, { sheetId }));
  });
}

/** The answering page, above the sheet; resolves with whether the call was connected. */
export function openAnswerPage(offer: OfferResponse): Promise<boolean> {
  return pushForResult('/videoChatPeerAnswer', offer, offer).then((result) => result === true);
}
