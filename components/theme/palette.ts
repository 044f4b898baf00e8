// The cover palette is a plain table that the data index offers too, so it lives outside the kit.
export { COVER_GRADIENTS, getCoverGradientColors, type CoverGradient } from '@/content/coverGradients';

/**
 * This is the user's choice and the value that gets stored. It cannot index a colour table until
 * `resolveTheme` has turned 'system' into one of the two values of ResolvedTheme.
 */
export type ThemeMode = 'system' | 'light' | 'dark';
/**
 * These names are also the keys of `UI_CONFIG.THEME` and of the two badge sets in TrayColorSet, so
 * a resolved theme can index either directly.
 */
export type ResolvedTheme = 'light' | 'dark';

/**
 * Both tables below are declared with this type, so a colour added here fails the type check until
 * light and dark each have a value for it.
 */
export type ThemeColors = {
  primary: string;
  primaryForeground: string;
  secondary: string;
  success: string;
  warning: string;
  error: string;
  /**
   * Holds the same value as `errorBackground` in each table; change the two together if they are
   * to stay alike.
   */
  errorLight: string;
  errorBackground: string;
  warningText: string;
  warningBackground: string;
  background: string;
  surface: string;
  /**
   * Stands apart from `surface` in opposite directions: slightly darker in light (#F3F3F3 on
   * #FFFFFF) and lighter in dark (#262626 on #1A1A1A).
   */
  surfaceRaised: string;
  card: string;
  border: string;
  borderLight: string;
  divider: string;
  text: string;
  textSecondary: string;
  textDisabled: string;
  /**
   * Meant to be read on the strong fill of the theme, so it flips with it: near white in light,
   * near black in dark. It equals `primaryForeground` in both tables.
   */
  textInverse: string;
  link: string;
  tabIconDefault: string;
  tabIconSelected: string;
  tabBackground: string;
  inputBackground: string;
  inputBorder: string;
  inputPlaceholder: string;
  shadowColor: string;
};

/**
 * The provider hands out this very object, not a copy, so freezing keeps one component from
 * recolouring the others. All values are strings, so one shallow freeze covers the table.
 */
const LIGHT: ThemeColors = Object.freeze({
  primary: '#262626',
  primaryForeground: '#FAFAFA',
  secondary: '#5C5C5C',
  // Dark enough for small text on the light surfaces.
  success: '#1E7E34',
  warning: '#FF9500',
  error: '#D70015',
  errorLight: '#FFE6E6',
  errorBackground: '#FFE6E6',
  warningText: '#92400E',
  warningBackground: '#FEF3C7',
  background: '#F5F5F5',
  surface: '#FFFFFF',
  surfaceRaised: '#F3F3F3',
  card: '#FFFFFF',
  border: '#E5E5E5',
  borderLight: '#F0F0F0',
  divider: '#E5E5E5',
  text: '#171717',
  textSecondary: '#5C5C5C',
  textDisabled: '#A3A3A3',
  textInverse: '#FAFAFA',
  link: '#262626',
  tabIconDefault: '#5C5C5C',
  tabIconSelected: '#262626',
  tabBackground: '#FFFFFF',
  inputBackground: '#FFFFFF',
  inputBorder: '#E5E5E5',
  inputPlaceholder: '#6B6B6B',
  shadowColor: '#000000',
});

/**
 * Most roles are restated for a black background rather than computed from the light table, so a
 * change in LIGHT has no effect here.
 */
const DARK: ThemeColors = Object.freeze({
  primary: '#D4D4D4',
  primaryForeground: '#171717',
  secondary: '#A3A3A3',
  success: '#32D74B',
  warning: '#FF9F0A',
  // Bright enough for text on the dark error fill.
  error: '#FF6961',
  errorLight: '#4A2020',
  errorBackground: '#4A2020',
  warningText: '#FFD60A',
  warningBackground: '#451a03',
  background: '#000000',
  surface: '#1A1A1A',
  surfaceRaised: '#262626',
  card: '#1A1A1A',
  border: '#2E2E2E',
  borderLight: '#1F1F1F',
  divider: '#2E2E2E',
  text: '#EDEDED',
  textSecondary: '#A3A3A3',
  textDisabled: '#737373',
  textInverse: '#171717',
  link: '#D4D4D4',
  tabIconDefault: '#A3A3A3',
  tabIconSelected: '#D4D4D4',
  tabBackground: '#0D0D0D',
  inputBackground: '#1A1A1A',
  inputBorder: '#2E2E2E',
  inputPlaceholder: '#8F8F8F',
  shadowColor: '#000000',
});

/**
 * `Object.freeze` reaches one level only, which is why each nested group is frozen on its own.
 * Colours that must follow the theme come from `THEME`; `COLORS` does not react to it.
 */
export const UI_CONFIG = Object.freeze({
  SPACING: Object.freeze({ XS: 4, SM: 8, MD: 16, LG: 24, XL: 32 }),
  // Mode-independent: these stay the light values in both themes.
  COLORS: Object.freeze({
    PRIMARY: '#262626',
    SECONDARY: '#5C5C5C',
    SUCCESS: '#34C759',
    WARNING: '#FF9500',
    ERROR: '#FF3B30',
    ERROR_LIGHT: '#FFE6E6',
    BACKGROUND: '#F5F5F5',
    SURFACE: '#FFFFFF',
    TEXT: '#171717',
    TEXT_PRIMARY: '#171717',
    TEXT_SECONDARY: '#5C5C5C',
    BORDER: '#E5E5E5',
  }),
  THEME: Object.freeze({ light: LIGHT, dark: DARK }),
});

export type TrayBadgeColors = { bg: string; text: string; border: string };
export type TrayColorSet = { stripe: string; light: TrayBadgeColors; dark: TrayBadgeColors };
export type TrayKind = 'task' | 'improvement' | 'other' | 'noticeboard' | 'agreement';

/**
 * Each triple is read as background, text, border. All three are plain strings, so a swapped pair
 * would pass the type check and show only on screen. For the task tray, the light triple gives bg
 * '#FFF7ED', text '#C2410C' and border '#FED7AA'.
 */
function tray(stripe: string, light: [string, string, string], dark: [string, string, string]): TrayColorSet {
  return Object.freeze({
    stripe,
    light: Object.freeze({ bg: light[0], text: light[1], border: light[2] }),
    dark: Object.freeze({ bg: dark[0], text: dark[1], border: dark[2] }),
  });
}

/**
 * The Record type demands an entry for every TrayKind, so a new kind does not compile until it has
 * colours here. In each dark triple the text colour repeats the stripe, while the light text is a
 * darker shade that reads on the pale background.
 */
export const TRAY_COLORS: Readonly<Record<TrayKind, TrayColorSet>> = Object.freeze({
  task: tray('#FB923C', ['#FFF7ED', '#C2410C', '#FED7AA'], ['#3A2817', '#FB923C', '#6B3F1B']),
  improvement: tray('#4ADE80', ['#F0FDF4', '#15803D', '#BBF7D0'], ['#16301F', '#4ADE80', '#1F5133']),
  other: tray('#60A5FA', ['#EFF6FF', '#1D4ED8', '#BFDBFE'], ['#172437', '#60A5FA', '#1E3A5F']),
  noticeboard: tray('#A78BFA', ['#F5F3FF', '#6D28D9', '#DDD6FE'], ['#261E3D', '#A78BFA', '#3F3366']),
  agreement: tray('#2DD4BF', ['#F0FDFA', '#0F766E', '#99F6E4'], ['#132E2B', '#2DD4BF', '#1C4A45']),
});

/**
 * Compares exactly, case included, so 'Dark', 'sepia', null and undefined are refused. Stored text
 * passes through here before it is used as a mode, so a new mode must be added here as well as to
 * the type.
 */
export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'system' || value === 'light' || value === 'dark';
}
