import Svg, { Circle, Path } from 'react-native-svg';

// Drawn for this app on a 24 x 24 grid; assets/jigsaw.svg and assets/speed.svg hold the same.
const jigsawOutline =
  'M2 6h5.8a2.2 2.2 0 1 1 4.4 0H18v5.8a2.2 2.2 0 1 1 0 4.4V22h-5.8a2.2 2.2 0 1 0-4.4 0H2v-5.8a2.2 2.2 0 1 0 0-4.4z';
const dialArc = 'M3.5 17.5a8.5 8.5 0 1 1 17 0';
const dialTicks = 'M6.2 11.7l1.3 1M12 6.3v1.6M17.8 11.7l-1.3 1';
const dialNeedle = 'M12 17.5l4.6-6';
const bolt = 'M13.5 2L4.5 13.5H11L10 22l9-11.5h-6.5z';

type IconProps = { size: number; color: string };

/** The matches tab: a jigsaw piece. */
export function JigsawIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={jigsawOutline} fill={color} />
    </Svg>
  );
}

/** The fast-match tab: a speed dial. */
export function SpeedIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={dialArc} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Path d={dialTicks} fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
      <Path d={dialNeedle} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={17.5} r={2} fill={color} />
    </Svg>
  );
}

/** The mark of a fast-match tile without a photo: a lightning bolt. */
export function BoltIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={bolt} fill={color} />
    </Svg>
  );
}
