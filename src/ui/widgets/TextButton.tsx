import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * A label that can be pressed. The looks differ from place to place, so each caller passes its
 * own: the button, the label, and what is added while a finger is down (nothing when left out).
 */
export function TextButton(props: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { label, onPress, style, labelStyle, pressedStyle, testID } = props;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={pressedStyle ? ({ pressed }) => [style, pressed && pressedStyle] : style}
      testID={testID}
    >
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}
