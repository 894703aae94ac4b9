import { http, HttpResponse, type HttpHandler } from 'msw';
import { config } from '../../config';
import { onReset } from '../control';
import { standInSwitches } from '../switches';

/** A small light map tile: a pale ground crossed by two white roads. */
const tileBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJUlEQVR4nGP49P4lJvr//z9W8U/vXzKMaiBGw38SwWD0w0jUAABeNNBMswvUXgAAAABJRU5ErkJggg==';

function tileBytes(): Uint8Array {
  const text = atob(tileBase64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

let served = 0;
onReset(() => {
  served = 0;
});

/** How many tiles the stand-in has served since the last reset. */
export function tilesServed(): number {
  return served;
}

/**
 * The tile server of the build, answered here so that no tile request leaves the machine. With
 * the offline switch on, tiles fail as the rest of the network does.
 */
export const tileHandlers: HttpHandler[] = [
  http.get(`${config.mapTileServer}/:z/:x/:y.png`, () => {
    if (standInSwitches.offline) return HttpResponse.error();
    served += 1;
    return new HttpResponse(tileBytes(), {
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
    });
  }),
];
