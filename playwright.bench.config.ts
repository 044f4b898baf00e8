// The board benchmark: the browser tests' setup, one worker, no test timing budget, and no trace:
// its snapshots walk the whole page on every mouse step, which is not the board's own cost.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: '**/*.bench.ts',
  workers: 1,
  reporter: [['list']],
  timeout: 300_000,
  use: { ...base.use, trace: 'off', screenshot: 'off' },
});
