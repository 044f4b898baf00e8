// The first screen, whichever it is, carries a testID ending in "Screen".
const FIRST_SCREEN = '[data-testid$="Screen"]';
const ROUTER_ERROR = '[data-testid="router_error_message"]';

export const tests = [
  {
    name: 'the app renders its first screen after its fonts have loaded',
    async run({ page, app }) {
      await page.goto(app.url);
      const screenOrError = page
        .locator(`${FIRST_SCREEN}, ${ROUTER_ERROR}`)
        .filter({ visible: true })
        .first();
      await screenOrError.waitFor({ state: 'visible', timeout: 30000 });

      const routerError = page.locator(ROUTER_ERROR);
      if (await routerError.count()) {
        throw new Error(`the router error screen is showing: ${await routerError.first().innerText()}`);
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
