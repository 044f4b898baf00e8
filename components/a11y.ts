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
