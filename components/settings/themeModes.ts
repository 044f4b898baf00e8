import type { SegmentOption } from '../controls/SegmentedControl';

export const THEME_MODE_OPTIONS: readonly SegmentOption[] = Object.freeze([
  { value: 'system', label: 'System', icon: 'phone-portrait-outline' },
  { value: 'light', label: 'Light', icon: 'sunny-outline' },
  { value: 'dark', label: 'Dark', icon: 'moon-outline' },
]);
