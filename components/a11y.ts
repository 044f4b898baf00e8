import { Platform, type TextStyle } from 'react-native';

// React Native's types lack aria-level; the web build passes it to the page, and native reads the role.
/** Props of a screen's title: the level-1 heading that moving by heading lands on first. */
export const SCREEN_TITLE = { role: 'heading', 'aria-level': 1 } as const;

/** Props of the view that holds a screen's content, so moving by landmark finds it. */
export const MAIN_LANDMARK = { role: 'main' } as const;

/** State props of a choice in a group: native reads the state, the web page needs aria-checked. */
export function checkedState(checked: boolean, disabled = false) {
  return { accessibilityState: { checked, disabled }, 'aria-checked': checked } as const;
}

/**
 * The spoken name of a control made of several texts: the parts that are not empty, joined by
 * commas, in the order they are shown.
 */
export function spokenName(...parts: (string | null | undefined | false)[]): string {
  return parts
    .map((part) => (part || '').trim())
    .filter(Boolean)
    .join(', ');
}

/**
 * React writes no whitespace between the texts of one control, so a checker (and some readers) runs
 * "Trash" and "Deleted items" together as "TrashDeleted items": a text followed by another in the
 * same control ends with this.
 */
export const TEXT_BREAK = ' ';

/** The smallest touch area of a control, each way. */
export const MIN_TOUCH = 44;

/**
 * A touch area of at least a finger's size, centring what it holds: a small mark sits inside a
 * pressable this big rather than relying on hit slop, which the web build does not honour.
 */
export const TOUCH_AREA = {
  minWidth: MIN_TOUCH,
  minHeight: MIN_TOUCH,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * A text input inside a rounded field, or one that fills a sheet: the field's border (or the sheet
 * itself) shows the focus, since the browser's own ring around the bare input is square. Chromium
 * draws its ring with the "auto" style whatever the width, so only the style turns it off.
 */
// React Native's types know only the drawn styles; the web build passes "none" to the page, and the
// native fields draw no ring.
export const FIELD_INPUT_NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
export const focusedFieldBorder = (focused: boolean, color: string) =>
  focused ? { borderWidth: 2, borderColor: color, paddingHorizontal: 11 } : null;
