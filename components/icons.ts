import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The icon font every screen draws its glyphs from. */
export const Icon = Ionicons;

/** A glyph name of that font ("arrow-back", "close", "settings-outline", ...). */
export type IconName = ComponentProps<typeof Ionicons>['name'];
