export { ImageMessage } from './image_message';
export { Message, SentStatus } from './message';
export type { MessageRow, SendMessageMap } from './message';
export { MessageContent, ObjectName } from './message_content';
export { TextMessage } from './text_message';
export { VideoMessage } from './video_message';
export { VoiceMessage } from './voice_message';
