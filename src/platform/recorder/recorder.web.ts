import { AudioModule, requestRecordingPermissionsAsync, type RecordingOptions } from 'expo-audio';

import type { VoiceRecorder } from './index';
import { expoAudioVoiceRecorder, voiceRecordingOptions } from './expoAudioRecorder';

// expo-audio's web side gives its MediaRecorder recorder under this name.
const webModule = AudioModule as unknown as {
  AudioRecorderWeb: new (options: Partial<RecordingOptions>) => {
    prepareToRecordAsync(): Promise<void>;
    record(): void;
    stop(): Promise<void>;
    readonly uri: string | null;
    getStatus(): { isRecording: boolean; metering?: number };
    clearTimeouts(): void;
  };
};

/** MPEG-4 where the browser records it, else its own format (Chromium: WebM). */
function webOptions(options: RecordingOptions): Partial<RecordingOptions> {
  const { android: _android, ios: _ios, web, ...shared } = options;
  const mp4 = typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('audio/mp4');
  return { ...shared, ...web, mimeType: mp4 ? 'audio/mp4' : 'audio/webm' } as never;
}

/** The browser's recorder: the recording stays a blob: URI, which the upload reads. */
export function createVoiceRecorder(): VoiceRecorder {
  return expoAudioVoiceRecorder({
    requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
    newRecordingPath: () => '',
    createRecorder: () => {
      const recorder = new webModule.AudioRecorderWeb(webOptions(voiceRecordingOptions));
      return Object.assign(recorder, { release: () => recorder.clearTimeouts() });
    },
    keep: (uri) => uri,
    async discard(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    setRecordingMode: async () => undefined,
  });
}
