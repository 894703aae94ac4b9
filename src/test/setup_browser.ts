import '../theme/styles';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { control } from '../mocks/control';
import { startStandIn, worker } from '../mocks/browser';
import { installFakes } from './fakes';

setupIonicReact({ mode: 'md' });

beforeAll(async () => {
  await startStandIn();
});
beforeEach(() => {
  installFakes();
});
afterEach(() => {
  worker.resetHandlers();
  control.reset();
});
