import '../theme/styles';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { control } from '../mocks/control';
import { startStandIn, worker } from '../mocks/browser';
import { installFakes } from './fakes';

// No transitions in the tests: a sheet or page is there as soon as it is presented, whatever the
// machine's load. The demo and the journeys keep the animations, so those still run somewhere.
setupIonicReact({ mode: 'md', animated: false });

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
