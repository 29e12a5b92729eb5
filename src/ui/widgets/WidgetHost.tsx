import { StyleSheet, View } from 'react-native';

import { BannerHost } from './banners';
import { DialogHost } from './dialogs';
import { ToastHost } from './toasts';

/**
 * The layers the shared widgets draw on, above every page: dialogs, then banners, then toasts,
 * so a toast is readable over a dialog. The root app mounts it once.
 */
export function WidgetHost() {
  return (
    <View style={styles.layer}>
      <DialogHost />
      <BannerHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  // A hidden toast waits below the screen; clipped, it doesn't make the browser's page taller.
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    overflow: 'hidden',
    pointerEvents: 'box-none',
  },
});
