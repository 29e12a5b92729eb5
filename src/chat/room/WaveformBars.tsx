import { StyleSheet, View } from 'react-native';

const barWidth = 3;
const barGap = 2;

/** How many bars fit across `width`. */
export const barsAcross = (width: number) => Math.max(1, Math.floor(width / (barWidth + barGap)));

/** The live input levels as bars, newest at the right, centred on the middle line. */
export function WaveformBars(props: {
  levels: readonly number[];
  width: number;
  height: number;
  color: string;
}) {
  const { levels, width, height, color } = props;
  const shown = levels.slice(-barsAcross(width));
  return (
    <View style={[styles.row, { width, height }]} testID="recording-waveform">
      {shown.map((level, index) => (
        <View
          // The bars only move left; their place is their identity.
          key={index}
          style={{
            width: barWidth,
            marginLeft: barGap,
            height: Math.max(2, Math.round(level * height)),
            borderRadius: barWidth / 2,
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
});
