export {
  COVER_GRADIENTS,
  TRAY_COLORS,
  UI_CONFIG,
  getCoverGradientColors,
  isThemeMode,
  type CoverGradient,
  type ResolvedTheme,
  type ThemeColors,
  type ThemeMode,
  type TrayBadgeColors,
  type TrayColorSet,
  type TrayKind,
} from './palette';
export { ThemeProvider, useTheme, useThemeColors, type ThemeContextValue } from './ThemeProvider';
export { useThemeStorage } from './themeStorage';
