export * from './chatListBloc';
export * from './chatPush';
export * from './chatRoomBloc';
export * from './chatViewMessage';
export { kindOf, MessageConversionError } from './messageConversion';
export * from './linkPreview';
