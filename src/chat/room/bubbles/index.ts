export { LinkPreviewBubble } from './LinkPreviewBubble';
export { RowBubble } from './RowBubble';
export { RowImage } from './RowImage';
export { RowMessage } from './RowMessage';
export { RowText } from './RowText';
export { VoiceMessageBubble, type VoiceMessageBubbleProps } from './VoiceMessageBubble';
