import type { SegmentOption } from '../controls/SegmentedControl';
import type { IconName } from '../icons';
import { THEME_MODE_OPTIONS } from '@/data';

const ICONS: Record<(typeof THEME_MODE_OPTIONS)[number]['value'], IconName> = {
  system: 'phone-portrait-outline',
  light: 'sunny-outline',
  dark: 'moon-outline',
};

/** The appearance switch's segments: the data layer's theme modes, each with its icon. */
export const THEME_MODE_SEGMENTS: readonly SegmentOption[] = Object.freeze(
  THEME_MODE_OPTIONS.map((option) => ({ ...option, icon: ICONS[option.value] })),
);
