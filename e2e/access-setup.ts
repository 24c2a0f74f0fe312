import { afterEach } from 'vitest';
import { settleAccessChecks } from './access-check';

// The views a test opened are checked while it runs; what they had belongs to that test.
afterEach(async () => {
  const found = await settleAccessChecks();
  if (found.length) throw new Error(`Accessibility of the views this test opened:\n${found.join('\n')}`);
});
