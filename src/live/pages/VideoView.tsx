import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { MediaStream, RTCView as RTCViewType } from 'react-native-webrtc';

import type { MediaStreamHandle } from '@/platform/webrtc';

export interface VideoViewProps {
  /** The stream to show; black until it is there. */
  stream: MediaStreamHandle | undefined;
  /** The own camera: mirrored and silent. */
  local?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

let rtcView: typeof RTCViewType | undefined;

/**
 * The library sets up its native event emitters when it is first imported, so it is loaded with
 * the first picture, not with every module that reaches this page.
 */
function loadRTCView(): typeof RTCViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  rtcView ??= (require('react-native-webrtc') as typeof import('react-native-webrtc')).RTCView;
  return rtcView;
}

/** A call's video, filling its box (cropped) and mirrored, on black. */
export function VideoView({ stream, testID, style }: VideoViewProps) {
  const native = stream?.native as MediaStream | undefined;
  return (
    <View style={[styles.box, style]} testID={testID}>
      {native
        ? createElement(loadRTCView(), {
            streamURL: native.toURL(),
            objectFit: 'cover',
            mirror: true,
            zOrder: 0,
            style: StyleSheet.absoluteFill,
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: '#000000', overflow: 'hidden' } });
