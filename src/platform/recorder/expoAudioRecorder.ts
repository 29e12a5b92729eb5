import type { RecordingOptions } from 'expo-audio';

import { describeError, logger } from '@/core/log';
import type { VoiceRecorder } from './index';
import { levelFromDecibels } from './recordingParts';

/** AAC in an MPEG-4 container at 44100 Hz, with the input level for the waveform. */
export const voiceRecordingOptions: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', sampleRate: 44100 },
  // The app is built for Android; these are expo-audio's MPEG4AAC and HIGH, should it ever run there.
  ios: { outputFormat: 'aac ', audioQuality: 96, sampleRate: 44100 },
  web: { mimeType: 'audio/mp4', bitsPerSecond: 64000 },
};

/** What this service needs of one expo-audio recorder object. */
export interface RecorderObject {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  readonly uri: string | null;
  getStatus(): { isRecording: boolean; metering?: number };
  release?(): void;
}

export interface RecorderPorts {
  requestPermission(): Promise<boolean>;
  newRecordingPath(): string;
  /** A fresh recorder object for one recording. */
  createRecorder(): RecorderObject;
  /** Moves the finished recording to `path`; gives where it now is. */
  keep(uri: string, path: string): string;
  discard(path: string): Promise<void>;
  setRecordingMode(on: boolean): Promise<void>;
}

const meteringEveryMs = 100;

/** One recorder object per recording, so nothing of an old one leaks into the next. */
export function expoAudioVoiceRecorder(ports: RecorderPorts): VoiceRecorder {
  let current: { recorder: RecorderObject; path: string } | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  const listeners = new Set<(level: number) => void>();

  const stopMetering = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const stop = async (): Promise<string | undefined> => {
    const running = current;
    current = undefined;
    stopMetering();
    if (!running) return undefined;
    try {
      await running.recorder.stop();
      const uri = running.recorder.uri;
      return uri ? ports.keep(uri, running.path) : undefined;
    } finally {
      running.recorder.release?.();
      await ports.setRecordingMode(false).catch((error: unknown) => {
        logger.warn(`The audio mode did not switch back: ${describeError(error)}`);
      });
    }
  };

  return {
    requestPermission: () => ports.requestPermission(),
    newRecordingPath: () => ports.newRecordingPath(),
    async start(path) {
      const dropped = await stop();
      if (dropped) await ports.discard(dropped);
      await ports.setRecordingMode(true);
      const recorder = ports.createRecorder();
      try {
        await recorder.prepareToRecordAsync();
        recorder.record();
      } catch (error) {
        // No microphone after all (taken, or refused in the browser): nothing is left running.
        recorder.release?.();
        await ports.setRecordingMode(false).catch(() => undefined);
        throw error;
      }
      current = { recorder, path };
      timer = setInterval(() => {
        const status = current?.recorder.getStatus();
        if (!status?.isRecording) return;
        const level = levelFromDecibels(status.metering);
        for (const listener of [...listeners]) listener(level);
      }, meteringEveryMs);
    },
    stop,
    onMetering(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    discard: (path) => ports.discard(path),
    async dispose() {
      listeners.clear();
      await stop();
    },
  };
}
