// React Native's types lack aria-level; the web build passes it to the page, and native reads the role.
/** Props of a screen's title: the level-1 heading that moving by heading lands on first. */
export const SCREEN_TITLE = { role: 'heading', 'aria-level': 1 } as const;

/** Props of the view that holds a screen's content, so moving by landmark finds it. */
export const MAIN_LANDMARK = { role: 'main' } as const;
