import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A route's page, left out of reach while another route covers it. The stack marks a covered page
 * hidden from assistive technology, but in the browser its controls still take the keyboard's
 * focus (and a screen reader follows it there); `inert` takes them out of the focus order too.
 */
export function CoveredScreen({ covered, children }: { covered: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useLayoutEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
