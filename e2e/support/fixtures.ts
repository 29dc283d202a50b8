import { expect, test as base } from '@playwright/test';

/** What the console and the page said in error during one test, and which of it the test provoked on purpose. */
export interface ConsoleErrors {
  /** Lets console errors matching `pattern` pass: the ones the test provokes (a refused request, a failing host). */
  allow(pattern: RegExp): void;
  /** Errors seen so far that no `allow` covers. */
  readonly unexpected: readonly string[];
}

/**
 * The browser tests' `test`: every test fails on a console error or an uncaught page error that it
 * did not allow, so a framework warning raised as an error cannot slip through unseen.
 */
export const test = base.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ page }, use, testInfo) => {
      const allowed: RegExp[] = [];
      const seen: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') seen.push(`${message.text()} [${message.location().url}]`);
      });
      page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
      const errors: ConsoleErrors = {
        allow: (pattern) => void allowed.push(pattern),
        get unexpected() {
          return seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
        },
      };
      await use(errors);
      // A test that already failed keeps its own message.
      if (testInfo.status === testInfo.expectedStatus) {
        expect(errors.unexpected, 'console errors or page errors during the test').toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };
export type { Locator, Page } from '@playwright/test';
