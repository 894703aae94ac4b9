import type { HttpHandler } from 'msw';
import { controlHandler } from '../control';
import { personalHandlers } from './personal';
import { personalSyncHandlers } from './personal_sync';
import { personalDeviceHandlers } from './personal_devices';
import { personalOverviewHandlers } from './personal_overview';
import { alertHandlers } from './personal_alerts';
import { householdHandlers } from './personal_households';
import { personalPrivacyHandlers } from './personal_privacy';
import { recordHandlers } from './personal_records';
import { documentHandlers } from './personal_documents';
import { personalDeliveryHandlers } from './personal_deliveries';
import { calculationHandlers } from './calculations';
import { catalogHandlers } from './catalog';
import { electricityHandlers } from './electricity';
import { placesHandlers } from './places';
import { stationHandlers } from './stations';
import { tileHandlers } from './tiles';
import { referenceHandlers } from './references';
import { assistantHandlers } from './assistant';
import { switchHandler } from '../switches';

/**
 * Every handler of the stand-in, by API area. The control handler comes first: it logs each
 * request and answers planned failures before the area handlers see it.
 */
export const handlers: HttpHandler[] = [controlHandler, ...personalHandlers];
// The offline and hostile switches, next after the control handler, over all the handlers below.
handlers.splice(1, 0, switchHandler(handlers));
handlers.push(...electricityHandlers);
handlers.push(...placesHandlers);
handlers.push(...stationHandlers);
handlers.push(...catalogHandlers);
handlers.push(...calculationHandlers);
handlers.push(...tileHandlers);
handlers.push(...personalSyncHandlers);
handlers.push(...personalDeviceHandlers);
handlers.push(...personalOverviewHandlers);
handlers.push(...alertHandlers);
handlers.push(...recordHandlers);
handlers.push(...householdHandlers);
handlers.push(...personalPrivacyHandlers);
handlers.push(...documentHandlers);
handlers.push(...personalDeliveryHandlers);
handlers.push(...referenceHandlers);
handlers.push(...assistantHandlers);
