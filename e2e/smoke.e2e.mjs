export const tests = [
  {
    name: 'the app renders its first screen',
    async run({ page, app }) {
      await page.goto(app.url);
      await page.locator('[data-testid]').first().waitFor({ timeout: 30000 });
      const text = await page.locator('#root').innerText();
      if (!text.trim()) throw new Error('the first screen rendered no text');
    },
  },
];
