import { test as base, expect } from '@playwright/test';

/**
 * The journeys' `test`: each one fails when the app breaks its own Content-Security-Policy, on
 * any page of the test's browser context. A violation shows both as a `securitypolicyviolation`
 * event in the page and as a console error; either is enough.
 */
export const test = base.extend<{ contentPolicyViolations: string[] }>({
  contentPolicyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__zevContentPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const report = (window as unknown as { __zevContentPolicyViolation?: (text: string) => void }).__zevContentPolicyViolation;
            report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'an inline resource'} (${e.sourceFile || 'page'}:${e.lineNumber})`);
          },
          true,
        );
      });
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'the app must not break its content policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
