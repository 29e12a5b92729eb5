import Svg, { Path } from 'react-native-svg';

// Drawn for this app on a 24 x 24 grid; assets/setting2.svg and assets/user.svg hold the same
// outlines.
const gear =
  'M10.21 4.82 L10.58 1.90 L13.42 1.90 L13.79 4.82 L15.81 5.66 L18.14 3.85 L20.15 5.86 L18.34 8.19 L19.18 10.21 L22.10 10.58 L22.10 13.42 L19.18 13.79 L18.34 15.81 L20.15 18.14 L18.14 20.15 L15.81 18.34 L13.79 19.18 L13.42 22.10 L10.58 22.10 L10.21 19.18 L8.19 18.34 L5.86 20.15 L3.85 18.14 L5.66 15.81 L4.82 13.79 L1.90 13.42 L1.90 10.58 L4.82 10.21 L5.66 8.19 L3.85 5.86 L5.86 3.85 L8.19 5.66ZM12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0-6.8Z';
const person =
  'M12 3.5a4.25 4.25 0 1 1 0 8.5a4.25 4.25 0 1 1 0-8.5ZM3.5 21c0-4.6 3.8-7.5 8.5-7.5s8.5 2.9 8.5 7.5Z';

/** The settings tab: a gear with eight teeth around a hole. */
export function SettingsTabIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={gear} fill={color} fillRule="evenodd" />
    </Svg>
  );
}

/** The edit-info tab: a head over shoulders. */
export function UserTabIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={person} fill={color} />
    </Svg>
  );
}
