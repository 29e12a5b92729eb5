import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { materialIconsCode } from './materialIconsCode';

export type MaterialIconProps = ComponentProps<typeof MaterialIcons>;
export type MaterialIconName = MaterialIconProps['name'];

// Only the code of pages that draw icons imports this, so their load starts no later than that.
void materialIconsCode.load();

/** A Material icon by name; until the icons' code has loaded it suspends. */
export function MaterialIcon(props: MaterialIconProps) {
  const { default: Icon } = materialIconsCode.useModule();
  return <Icon {...props} />;
}
