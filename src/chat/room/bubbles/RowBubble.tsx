import { StyleSheet } from 'react-native';
import { Bubble, type BubbleProps } from 'react-native-gifted-chat';

import { appTheme } from '@/ui/theme';
import type { KitMessage } from '@/chat/room/kitMessages';

const bubbleRadius = 20;
const noGroupStyle = { left: {}, right: {} };

/** The kit's bubble, its corners and spacing set by the row's grouping. */
export function RowBubble(props: BubbleProps<KitMessage>) {
  const row = props.currentMessage.row;
  const own = props.position === 'right';
  const corner = row.groupedWithNewer ? bubbleRadius : 0;
  const photo = row.message.kind === 'image';
  const wrapper = {
    ...(photo ? { backgroundColor: 'transparent' } : {}),
    borderRadius: bubbleRadius,
    ...(own ? { borderBottomRightRadius: corner } : { borderBottomLeftRadius: corner }),
    marginTop: row.groupedWithOlder ? 0 : 4,
    overflow: 'hidden' as const,
  };
  return (
    <Bubble
      {...props}
      containerToNextStyle={noGroupStyle}
      containerToPreviousStyle={noGroupStyle}
      wrapperStyle={{
        left: [styles.partnerBubble, wrapper],
        right: [styles.ownBubble, wrapper],
      }}
      bottomContainerStyle={{ left: styles.noBottom, right: styles.noBottom }}
      containerStyle={{ left: styles.partnerSide, right: styles.ownSide }}
    />
  );
}

const styles = StyleSheet.create({
  ownBubble: { backgroundColor: appTheme.primaryColor },
  partnerBubble: { backgroundColor: '#F5F5F7' },
  noBottom: { minHeight: 0 },
  // The kit's row caps the bubble at 70 % of the width; a bubble that does not shrink grows past
  // that cap in the browser with a word longer than a line, where its text would wrap anywhere.
  partnerSide: { marginLeft: 8, flexShrink: 1 },
  ownSide: { marginRight: 8, flexShrink: 1 },
});
