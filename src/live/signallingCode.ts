// What going online loads: the stream managers and the generated messages they speak.
export { LiveStreamManager } from './rpc/streamManagers';
export { readField } from './proto/messages';
