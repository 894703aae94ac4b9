import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { control } from '../mocks/control';
import { server } from '../mocks/node';
import { installFakes } from './fakes';

// On CI the property tests draw the same values every run, so a red run can be replayed; on a
// developer's machine they draw new ones, and a failure found there is kept as a fixed example.
if (process.env.CI) fc.configureGlobal({ seed: 20261221 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  installFakes();
});
afterEach(() => {
  server.resetHandlers();
  control.reset();
});
afterAll(() => server.close());
