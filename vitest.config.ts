/*
 * Splits the tests by file name into two Vitest projects, one run in Node and one in headless
 * Chromium through Playwright.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

/**
 * With `undefined`, Playwright falls back to the Chromium it installed itself.
 */
const executablePath = findChromium() ?? undefined;

/**
 * A name like `host/a.browser.test.ts` also matches the node project's `include`, so its `exclude`
 * is what keeps browser tests out of Node.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{host,renderer,test,e2e}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        // Pre-bundled up front: a re-bundle during the first run reloads the page under the tests.
        optimizeDeps: { include: ['tesseract.js'] },
        test: {
          name: 'browser',
          include: ['{host,renderer,test}/**/*.browser.test.ts'],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath, args: chromiumArgs() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
