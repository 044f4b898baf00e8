// The board benchmark: the browser tests' setup, one worker, no test timing budget.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: '**/*.bench.ts',
  workers: 1,
  reporter: [['list']],
  timeout: 300_000,
});
