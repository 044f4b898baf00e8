import { expect, test } from './fixtures';

// The first screen, whichever it is, carries a testID ending in "Screen"; a not-found screen,
// the router's own or the app's, means start-up went somewhere that does not exist.
const FIRST_SCREEN = '[data-testid$="Screen"]';
const NOT_FOUND = '[data-testid="expo-router-unmatched"], [data-testid="notFoundScreen"]';
const ROUTER_ERROR = '[data-testid="router_error_message"]';

test('the app renders its first screen after its fonts have loaded', async ({ page }) => {
  await page.goto('/');
  const shown = page
    .locator(`${FIRST_SCREEN}, ${NOT_FOUND}, ${ROUTER_ERROR}`)
    .filter({ visible: true })
    .first();
  await expect(shown).toBeVisible();
  await expect(page.locator(ROUTER_ERROR)).toHaveCount(0);
  await expect(page.locator(NOT_FOUND).filter({ visible: true })).toHaveCount(0);
  await expect(shown).toHaveText(/\S/);
  await expect(page.getByTestId('profileGuardSpinner')).toHaveCount(0);

  // The app asked for both fonts, and each resolves to a real, loadable face.
  const fontsLoaded = () =>
    page.evaluate(async () => {
      const css = document.getElementById('expo-generated-fonts')?.textContent ?? '';
      const result: Record<string, boolean> = {};
      for (const family of ['SpaceMono', 'FontAwesome']) {
        const declared = css.includes(`font-family:"${family}"`);
        const faces = declared ? await document.fonts.load(`16px "${family}"`) : [];
        result[family] = declared && faces.some((face) => face.status === 'loaded');
      }
      return result;
    });
  await expect.poll(fontsLoaded).toEqual({ SpaceMono: true, FontAwesome: true });
});
