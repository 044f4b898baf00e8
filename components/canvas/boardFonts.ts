import { useFonts } from 'expo-font';

export const BOARD_FONT = {
  regular: 'Geist_400Regular',
  semibold: 'Geist_600SemiBold',
  bold: 'Geist_700Bold',
} as const;

export type BoardFontWeight = keyof typeof BOARD_FONT;

// Loaded by the boards that draw with them, so the app's first screen never waits for them.
const BOARD_FONT_FILES = {
  [BOARD_FONT.regular]: require('@expo-google-fonts/geist/400Regular/Geist_400Regular.ttf'),
  [BOARD_FONT.semibold]: require('@expo-google-fonts/geist/600SemiBold/Geist_600SemiBold.ttf'),
  [BOARD_FONT.bold]: require('@expo-google-fonts/geist/700Bold/Geist_700Bold.ttf'),
};

/** True once all three families are loaded; false while loading and after a failure. */
export function useBoardFonts(): boolean {
  const [loaded, error] = useFonts(BOARD_FONT_FILES);
  return loaded && !error;
}

/** Nothing selects the platform's default font, which stands in until the board fonts load. */
export function boardFontFamily(
  fontLoaded: boolean,
  weight: BoardFontWeight = 'regular',
): string | undefined {
  return fontLoaded ? BOARD_FONT[weight] : undefined;
}
