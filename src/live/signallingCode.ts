// Everything that speaks protobuf at run time, loaded as one chunk (see loadSignallingCode): the
// stream managers, the generated messages, the call sessions and, in the browser, the bridge to the
// signalling server. Anything else reaching these modules directly would pull them into the
// chunk shared by the start-up scripts.
export { LiveStreamManager } from './rpc/streamManagers';
export { readField } from './proto/messages';
export { AnswerCallSession, OfferCallSession } from './callSessions';
export { createBrowserTransport } from './browserTransport';
