import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IoniconsProps = ComponentProps<typeof Ionicons>;

/**
 * A glyph of the app's icon font. Hidden from assistive technology: a glyph is read as a stray symbol,
 * and every control that shows one carries its own label.
 */
export function Icon(props: IoniconsProps) {
  return <Ionicons aria-hidden accessibilityElementsHidden importantForAccessibility="no" {...props} />;
}

/** A glyph name of that font ("arrow-back", "close", "settings-outline", ...). */
export type IconName = IoniconsProps['name'];
