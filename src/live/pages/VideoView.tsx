import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { RTCView, type MediaStream } from 'react-native-webrtc';

import type { MediaStreamHandle } from '../../platform/webrtc';

export interface VideoViewProps {
  /** The stream to show; black until it is there. */
  stream: MediaStreamHandle | undefined;
  /** The own camera: mirrored and silent. */
  local?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A call's video, filling its box (cropped) and mirrored, on black. */
export function VideoView({ stream, testID, style }: VideoViewProps) {
  const native = stream?.native as MediaStream | undefined;
  return (
    <View style={[styles.box, style]} testID={testID}>
      {native ? (
        <RTCView
          streamURL={native.toURL()}
          objectFit="cover"
          mirror
          zOrder={0}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: '#000000', overflow: 'hidden' } });
