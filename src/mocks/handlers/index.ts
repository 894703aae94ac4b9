import type { HttpHandler } from 'msw';
import { controlHandler } from '../control';
import { personalHandlers } from './personal';
import { journeyRecordHandlers } from './journey_records';
import { calculationHandlers } from './calculations';
import { catalogHandlers } from './catalog';
import { electricityHandlers } from './electricity';
import { placesHandlers } from './places';
import { stationHandlers } from './stations';
import { tileHandlers } from './tiles';

/**
 * Every handler of the stand-in, by API area. The control handler comes first: it logs each
 * request and answers planned failures before the area handlers see it.
 */
export const handlers: HttpHandler[] = [controlHandler, ...personalHandlers];
handlers.push(...journeyRecordHandlers);
handlers.push(...electricityHandlers);
handlers.push(...placesHandlers);
handlers.push(...stationHandlers);
handlers.push(...catalogHandlers);
handlers.push(...calculationHandlers);
handlers.push(...tileHandlers);
