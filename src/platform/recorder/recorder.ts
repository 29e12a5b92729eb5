import {
  AudioModule,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { randomUuid } from '@/platform/device/randomUuid';
import type { VoiceRecorder } from './index';
import { expoAudioVoiceRecorder, voiceRecordingOptions } from './expoAudioRecorder';
import { timeBasedUuid } from './recordingParts';

/** The Android recorder takes the shared options with its own merged in. */
function androidOptions(options: RecordingOptions): Partial<RecordingOptions> {
  const { android, ios: _ios, web: _web, ...shared } = options;
  return { ...shared, directory: 'cache', ...android };
}

const filePath = (uri: string) => (uri.startsWith('file://') ? uri.slice('file://'.length) : uri);

/** The phone's recorder: the recording is moved to the path the room chose in the cache directory. */
export function createVoiceRecorder(): VoiceRecorder {
  return expoAudioVoiceRecorder({
    requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
    // The cache directory is known at once, so a name can be made before the recording starts.
    newRecordingPath: () =>
      `${filePath(Paths.cache.uri).replace(/\/$/, '')}/${timeBasedUuid(Date.now(), randomUuid())}.m4a`,
    createRecorder: () => new AudioModule.AudioRecorder(androidOptions(voiceRecordingOptions)),
    keep(uri, path) {
      const recorded = new File(uri);
      const target = new File(`file://${path}`);
      if (target.exists) target.delete();
      recorded.move(target);
      return path;
    },
    async discard(path) {
      const file = new File(path.startsWith('/') ? `file://${path}` : path);
      if (file.exists) file.delete();
    },
    setRecordingMode: (on) => setAudioModeAsync({ allowsRecording: on, playsInSilentMode: true }),
  });
}
