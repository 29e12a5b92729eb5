/*
 * Draws two single-path icons that scale to `size` from a fixed 24-unit view box and are hidden
 * from VoiceOver, so a control using one needs its own label.
 */
import Svg, { Path } from 'react-native-svg';

// Drawn for this app on a 24 x 24 grid; assets/heart.svg holds the same outline.
const heartOutline =
  'M12 21C5.2 16.2 2 12.3 2 8.4 2 5.3 4.4 3 7.3 3c2 0 3.7 1.1 4.7 2.8C13 4.1 14.7 3 16.7 3 19.6 3 22 5.3 22 8.4c0 3.9-3.2 7.8-10 12.6z';

export function HeartIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={heartOutline} fill={color} />
    </Svg>
  );
}

/**
 * The stroke width is in grid units: at size 48 the 2.2 line draws 4.4 wide.
 */
export function CloseIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
