// The two call pages load together: they share the call page, the call holders and the
// permission prompts, which would otherwise land in the script every start loads.
export { VideoChatPeerAnswerPage } from './VideoChatPeerAnswerPage';
export { VideoChatPeerOfferPage } from './VideoChatPeerOfferPage';
