import type { HttpHandler } from 'msw';
import { controlHandler } from '../control';
import { personalHandlers } from './personal';

/**
 * Every handler of the stand-in, by API area. The control handler comes first: it logs each
 * request and answers planned failures before the area handlers see it.
 */
export const handlers: HttpHandler[] = [controlHandler, ...personalHandlers];
