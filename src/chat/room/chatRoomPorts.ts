import type { PhotoFile } from '@/platform/photos';
import type { ForegroundMessages } from '@/platform/pushCore/foregroundMessage';
import type { VoiceRecorder } from '@/platform/recorder';
import type { VoicePlayer } from '@/platform/recorder/voicePlayer';
import type { AppLifecycle } from '@/chat/list/appLifecycle';
import type { ChatRowsFormat } from './chatRows';

/** The phone and browser services the room uses; tests give stand-ins. */
export interface ChatRoomPorts {
  recorder: VoiceRecorder;
  lifecycle: AppLifecycle;
  pushes: ForegroundMessages;
  /** The permission, then the gallery; none when refused or nothing was picked. */
  pickImage(): Promise<PhotoFile | undefined>;
  /** Opens a checked link in the app's web view. */
  openLink(link: string): void;
  newId(): string;
  now(): number;
  format: ChatRowsFormat;
  makePlayer?: (uri: string) => VoicePlayer;
}
