import type { IconName } from './icons';

/** One action of the Home logo menu and of the overflow menu. */
export type MenuItem = {
  icon: IconName;
  label: string;
  /** Icon and label colour; the theme's text colour when absent. */
  color?: string;
  onPress: () => void;
};
