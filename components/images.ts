import type { ImageSourcePropType } from 'react-native';

import type { ResolvedTheme } from './theme';

const TRADEMARK_LIGHT: ImageSourcePropType = require('@/assets/images/trademark_light.png');
const TRADEMARK_DARK: ImageSourcePropType = require('@/assets/images/trademark_dark.png');

/** The product's word mark drawn for the resolved theme. */
export function trademarkFor(theme: ResolvedTheme): ImageSourcePropType {
  return theme === 'dark' ? TRADEMARK_DARK : TRADEMARK_LIGHT;
}
