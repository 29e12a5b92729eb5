import { useEffect, useMemo, useReducer } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { appTheme } from '@/ui/theme';
import { useCachedImage } from '@/ui/widgets/useCachedImage';
import { createVoicePlayer, type VoicePlayer } from '@/platform/recorder/voicePlayer';
import { MaterialIcon } from '@/ui/widgets/MaterialIcon';

export interface VoiceMessageBubbleProps {
  /** The recording's URL, as the server lists it. */
  uri: string;
  /** White on the own (theme-coloured) bubbles, the theme colour on the partner's. */
  color: string;
  /** Makes the player; expo-audio's unless a test gives its own. */
  makePlayer?: (uri: string) => VoicePlayer;
}

/**
 * One voice message: a spinner until the file is in the app's cache, then one play or pause
 * button. A file that cannot be fetched leaves the spinner.
 */
export function VoiceMessageBubble({
  uri,
  color,
  makePlayer = createVoicePlayer,
}: VoiceMessageBubbleProps) {
  const file = useCachedImage(uri);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const local = file.status === 'ready' ? file.uri : undefined;
  const player = useMemo(
    () => (local === undefined ? undefined : makePlayer(local)),
    [local, makePlayer],
  );
  useEffect(() => {
    if (!player) return undefined;
    const stopListening = player.onChange(rebuild);
    return () => {
      stopListening();
      player.release();
    };
  }, [player]);

  if (!player) {
    return (
      <View style={styles.box} testID="voice-loading">
        <ActivityIndicator size="small" color={appTheme.primaryColor} />
      </View>
    );
  }
  const playing = player.playing;
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'pause' : 'play'}
        testID={playing ? 'voice-pause' : 'voice-play'}
        hitSlop={8}
        onPress={() => {
          if (player.playing) player.pause();
          else player.play();
          rebuild();
        }}
      >
        <MaterialIcon name={playing ? 'pause' : 'play-arrow'} size={24} color={color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 14, paddingVertical: 10, minWidth: 52, alignItems: 'center' },
});
