/**
 * The voice recorder of the chat room: AAC in MPEG-4 at 44100 Hz on the phone, the browser's own
 * MediaRecorder format in the browser.
 */
export interface VoiceRecorder {
  /** Asks for the microphone (the system prompt when undecided); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Where the next recording goes: a new file in the cache directory; "" where the platform names it. */
  newRecordingPath(): string;
  /** Starts recording into `path`; a recording already running is stopped and dropped first. */
  start(path: string): Promise<void>;
  /** Stops the running recording and gives its file path or URI; none when nothing was running. */
  stop(): Promise<string | undefined>;
  /** Calls `listener` with the input level (0 silent to 1 loud) about ten times a second while recording. */
  onMetering(listener: (level: number) => void): () => void;
  /** Deletes a recording that is not sent. */
  discard(path: string): Promise<void>;
  /** Stops a running recording and lets the microphone go; the recorder is not used again. */
  dispose(): Promise<void>;
}

export { levelFromDecibels, timeBasedUuid } from './recordingParts';
