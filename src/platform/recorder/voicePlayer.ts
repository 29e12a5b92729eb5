import { createAudioPlayer, type AudioStatus } from 'expo-audio';

/** One voice message's player, on expo-audio in both builds. */
export interface VoicePlayer {
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Calls `listener` on every change of the player's state until the returned function is called. */
  onChange(listener: () => void): () => void;
  release(): void;
}

/** A player of the local file (or blob: URI) at `uri`; a finished message starts over on the next play. */
export function createVoicePlayer(uri: string): VoicePlayer {
  const player = createAudioPlayer({ uri });
  let finished = false;
  return {
    get playing() {
      return player.playing;
    },
    play() {
      if (finished) {
        finished = false;
        void player.seekTo(0);
      }
      player.play();
    },
    pause: () => player.pause(),
    onChange(listener) {
      const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.didJustFinish) finished = true;
        listener();
      });
      return () => subscription.remove();
    },
    release: () => player.remove(),
  };
}
