import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { control } from '../mocks/control';
import { server } from '../mocks/node';
import { installFakes } from './fakes';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  installFakes();
});
afterEach(() => {
  server.resetHandlers();
  control.reset();
});
afterAll(() => server.close());
