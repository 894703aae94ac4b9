import { platform } from '../../platform';

/** Asks the device to open `url` in an external application; answers whether one took it. */
export function openExternalLink(url: string): Promise<boolean> {
  return platform.linkLauncher.openExternal(url);
}

/** Only https links with a host and without user information leave the app. */
export function isOpenableLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.hostname !== '' &&
    parsed.username === '' &&
    parsed.password === '' &&
    !/^https:\/\/[^/?#]*@/i.test(url.trim())
  );
}
