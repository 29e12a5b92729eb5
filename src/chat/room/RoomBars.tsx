/*
 * Draws the three bars that can stand at the foot of a chat room: a notice, the message input and
 * the recording controls. They keep no state of their own: text and sound levels come in as props,
 * and each press or edit goes out through a callback, so the parent decides what is sent and which
 * bar is shown. The input and recording bars share one button and one bar style, which keeps the
 * foot at the same height when one replaces the other.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { screenWidth } from '@/ui/widgets/screenSize';
import { appTheme } from '@/ui/theme';
import { WaveformBars } from './WaveformBars';
import { textLimits } from '@/core/textLimits';
import { MaterialIcon, type MaterialIconName } from '@/ui/widgets/MaterialIcon';

/**
 * The touch area is 44 x 44 around an icon of 26, and the opacity drops to 0.6 while pressed.
 */
function BarButton(props: {
  icon: MaterialIconName;
  /**
   * Read out by screen readers, as the button itself shows no text.
   */
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcon name={props.icon} size={26} color={appTheme.primaryColor} />
    </Pressable>
  );
}

/** In place of the input: the partner is gone or the chat is closed to new messages. */
export function RoomNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice} testID="chat-room-notice">
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/**
 * The input is controlled: it shows props.text, so onChangeText has to store the new text and pass
 * it back, or the typing is undone. The send button stays active on an empty text; refusing it is
 * left to onSend. As the input is multiline, the return key adds a line and does not send.
 */
export function RoomInputBar(props: {
  text: string;
  onChangeText: (text: string) => void;
  onPhoto: () => void;
  onMicrophone: () => void;
  onSend: () => void;
}) {
  const t = useTranslate();
  return (
    <View style={styles.bar} testID="chat-input-bar">
      <BarButton icon="photo" label="Send media" testID="chat-photo" onPress={props.onPhoto} />
      <BarButton
        icon="mic"
        label="microphone"
        testID="chat-microphone"
        onPress={props.onMicrophone}
      />
      <TextInput
        style={styles.input}
        value={props.text}
        onChangeText={props.onChangeText}
        placeholder={t('message')}
        placeholderTextColor="#9E9E9E"
        testID="chat-input"
        maxLength={textLimits.chatMessage}
        multiline
      />
      <BarButton icon="send" label="Send" testID="chat-send" onPress={props.onSend} />
    </View>
  );
}

export function RecordingBar(props: {
  levels: readonly number[];
  onDiscard: () => void;
  /**
   * Separate from onDiscard: it is meant for the drawn levels, and the recording can still be sent
   * afterwards.
   */
  onResetWaveform: () => void;
  onSend: () => void;
}) {
  // The waveform gets half the screen width in whole units, for example 197 on a screen 393 wide,
  // and is centred in the space the buttons leave.
  return (
    <View style={styles.bar} testID="chat-recording-bar">
      <BarButton
        icon="delete"
        label="discard"
        testID="recording-discard"
        onPress={props.onDiscard}
      />
      <BarButton
        icon="refresh"
        label="reset waveform"
        testID="recording-reset"
        onPress={props.onResetWaveform}
      />
      <View style={styles.wave}>
        <WaveformBars
          levels={props.levels}
          width={Math.round(screenWidth / 2)}
          height={42}
          color={appTheme.primaryColor}
        />
      </View>
      <BarButton icon="send" label="Send" testID="recording-send" onPress={props.onSend} />
    </View>
  );
}

/**
 * The input may grow to 52 inside a bar fixed at 60, so a longer text scrolls within the input and
 * the bar keeps its height.
 */
const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
    paddingHorizontal: 4,
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  input: {
    flex: 1,
    maxHeight: 52,
    minHeight: 40,
    marginHorizontal: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: '#F5F5F7',
    fontSize: 16,
    color: '#1D1C21',
    fontFamily: appTheme.fonts.regular,
  },
  wave: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: {
    height: 120,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  noticeText: {
    color: '#9E9E9E',
    fontSize: 16,
    textAlign: 'center',
    fontFamily: appTheme.fonts.regular,
  },
});
