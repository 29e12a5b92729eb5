import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/log';
import { isWebAddress } from '@/platform/webView';
import { PlatformWebView } from '@/platform/webView/webView';
import { appTheme } from '@/ui/theme';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';

export interface WebViewPageProps {
  /** An absolute address; only http and https are loaded. */
  address: string;
  /** Closes the page; the root navigator's back by default. */
  onBack?: () => void;
}

/**
 * One web address in an embedded view under a bar titled with the address. The back button
 * and the system back close the page; they do not step back inside the view. Addresses come from
 * chats too: any that is not http or https is refused without a word, and nothing loads.
 */
export function WebViewPage({ address, onBack = closeTopPage }: WebViewPageProps) {
  // The address is loaded once, when the page is made.
  const [allowed] = useState(() => {
    const ok = isWebAddress(address);
    // Only the fact: the address may hold someone's token.
    if (!ok) logger.info('The web page refused an address that is not http or https');
    return ok;
  });
  return (
    <View style={styles.page} testID="web-view-page">
      <PageBar height={40} onBack={onBack}>
        <Text style={styles.title} numberOfLines={1}>
          {address}
        </Text>
      </PageBar>
      <View style={styles.fill}>{allowed ? <PlatformWebView address={address} /> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appTheme.colorScheme.background },
  fill: { flex: 1 },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 14,
    textAlign: 'left',
    fontFamily: appTheme.fonts.regular,
  },
});
