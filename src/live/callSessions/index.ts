export { AnswerCallSession, maxRemoteCandidates, OfferCallSession } from './callSession';
