/*
 * Shows one stream of a call in the browser. The `<video>` fills a clipped black box, and an
 * effect attaches the platform stream to it whenever that stream changes.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MediaStreamHandle } from '@/platform/webrtc';
import type { VideoViewProps } from './VideoView';

/** A call's video: a `<video>` covering its box, mirrored, on black; the own camera is muted. */
export function VideoView({ stream, local = false, testID, style }: VideoViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const native = (stream as MediaStreamHandle | undefined)?.native as MediaStream | undefined;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // `srcObject` is an element property, not an attribute, so it is set through the ref; null
    // clears the picture when the stream goes.
    element.srcObject = native ?? null;
    // A browser may reject `play()`, and without the catch that would surface as an unhandled
    // rejection.
    if (native) void element.play().catch(() => undefined);
  }, [native]);
  return (
    <View style={[styles.box, style]}>
      <video
        ref={video}
        data-testid={testID}
        autoPlay
        playsInline
        muted={local}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: 'scaleX(-1)',
          backgroundColor: '#000000',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: '#000000', overflow: 'hidden' } });
