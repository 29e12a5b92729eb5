import Svg, { Circle, Path } from 'react-native-svg';

import { appTheme } from '@/ui/theme';

// Drawn for this app on a 24 x 24 grid; assets/video.svg holds the same picture.
const body =
  'M4 6h9.5A2.5 2.5 0 0 1 16 8.5v7a2.5 2.5 0 0 1-2.5 2.5H4a2.5 2.5 0 0 1-2.5-2.5v-7A2.5 2.5 0 0 1 4 6z';
const lens = 'M17 10.2l4.6-3.1c.4-.3.9 0 .9.5v8.8c0 .5-.5.8-.9.5L17 13.8z';

/** A video camera in the theme colour: the call button of a row of the online list. */
export function VideoIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={body} fill={appTheme.primaryColor} />
      <Path d={lens} fill={appTheme.primaryColor} />
      <Circle cx={5} cy={9.5} r={1.1} fill="#FFFFFF" />
    </Svg>
  );
}
