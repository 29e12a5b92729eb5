import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformWebViewProps } from './index';
import { browserPlacement, frameSandbox, newTabFeatures } from './webAddress';

/**
 * The browser's web view. The page's own origin (the terms and privacy pages) shows in a
 * sandboxed frame that stays out of the origin, and so out of the sign-in; other origins open in
 * a new tab, as the page's isolation headers keep them out of frames.
 */
export function PlatformWebView({ address }: PlatformWebViewProps) {
  const placement = browserPlacement(address, window.location.origin);
  const opened = useRef<string>(undefined);
  useEffect(() => {
    if (placement !== 'tab' || opened.current === address) return;
    opened.current = address;
    window.open(address, '_blank', newTabFeatures);
  }, [address, placement]);
  if (placement === 'frame') {
    return (
      <View style={styles.fill}>
        <iframe
          src={address}
          sandbox={frameSandbox}
          referrerPolicy="no-referrer"
          title={address}
          style={{ border: 0, width: '100%', height: '100%' }}
          data-testid="web-view"
        />
      </View>
    );
  }
  // The tab may have been blocked: the address stays a link the user can open.
  return (
    <View style={[styles.fill, styles.centre]}>
      <a
        href={address}
        target="_blank"
        rel="noopener noreferrer"
        style={{ color: '#1565C0', fontSize: 16, padding: 24, wordBreak: 'break-all' }}
        data-testid="web-view-link"
      >
        {address}
      </a>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
