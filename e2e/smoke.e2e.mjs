// The first screen, whichever it is, carries a testID ending in "Screen"; a not-found screen,
// the router's own or the app's, means start-up went somewhere that does not exist.
const FIRST_SCREEN = '[data-testid$="Screen"]';
const NOT_FOUND = '[data-testid="expo-router-unmatched"], [data-testid="notFoundScreen"]';
const ROUTER_ERROR = '[data-testid="router_error_message"]';

export const tests = [
  {
    name: 'the app renders its first screen after its fonts have loaded',
    async run({ page, app }) {
      await page.goto(app.url);
      const screenOrError = page
        .locator(`${FIRST_SCREEN}, ${NOT_FOUND}, ${ROUTER_ERROR}`)
        .filter({ visible: true })
        .first();
      await screenOrError.waitFor({ state: 'visible', timeout: 30000 });

      const routerError = page.locator(ROUTER_ERROR);
      if (await routerError.count()) {
        throw new Error(`the router error screen is showing: ${await routerError.first().innerText()}`);
      }
      if (await page.locator(NOT_FOUND).filter({ visible: true }).count()) {
        throw new Error(`start-up landed on a not-found screen at ${page.url()}`);
      }
      const text = (await screenOrError.innerText()).trim();
      if (!text) throw new Error('the first screen rendered no text');

      // The app asked for both fonts, and each resolves to a real, loadable face.
      const fonts = await page.evaluate(async () => {
        const css = document.getElementById('expo-generated-fonts')?.textContent ?? '';
        const result = {};
        for (const family of ['SpaceMono', 'FontAwesome']) {
          const declared = css.includes(`font-family:"${family}"`);
          const faces = declared ? await document.fonts.load(`16px "${family}"`) : [];
          result[family] = declared && faces.some((face) => face.status === 'loaded');
        }
        return result;
      });
      for (const [family, ok] of Object.entries(fonts)) {
        if (!ok) throw new Error(`font ${family} was not loaded by the app`);
      }
    },
  },
];
