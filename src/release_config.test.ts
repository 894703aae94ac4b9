/*
 * Checks the release settings and the output of a real production build. The first group reads
 * only the Capacitor configuration object. The second builds the app once into a temporary folder,
 * gathers the path of each file written there in `files`, and lets its tests read that output
 * before the folder is deleted. The tests change nothing in the folder, so their order does not
 * matter.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import capacitor from '../capacitor.config';
import { uiDictionary } from './ui/text/copy';

const project = resolve(import.meta.dirname, '..');
const apiBase = 'https://api.release.example/api/v1';

/**
 * Written as a key with a quoted value of some length: a credential baked into the bundle. A
 * form's error text under such a key ("Brug mindst 12 tegn") is one of the app's own texts.
 */
const secretLooking = /(secret|password|token)\s*[:=]\s*['"]([^'"]{8,})/gi;
/**
 * Holds the dictionary's keys as well as its values; a quoted value is excused only when it equals
 * one of them entirely.
 */
const shownTexts = new Set([...uiDictionary.keys(), ...uiDictionary.values()]);
const privateKey = /-----BEGIN [A-Z ]*PRIVATE KEY-----/;

describe('the release configuration', () => {
  test('lets the web view load nothing but the bundle, over https, without a debugger', () => {
    expect(capacitor.server?.url).toBeUndefined();
    expect(capacitor.server?.cleartext ?? false).toBe(false);
    expect(capacitor.server?.androidScheme ?? 'https').toBe('https');
    expect(capacitor.android?.allowMixedContent ?? false).toBe(false);
    // Off unless a development build turns it on; a release must not carry it.
    expect(capacitor.android?.webContentsDebuggingEnabled ?? false).toBe(false);
    expect(capacitor.ios?.webContentsDebuggingEnabled ?? false).toBe(false);
  });
});

describe('the production bundle', () => {
  let out = '';
  const files: string[] = [];

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'vexlo-release-'));
    // The call blocks until the build ends and throws when it fails, which fails the whole group.
    // `apiBase` is set after the spread of `process.env`, so it wins over an address from the
    // machine running the tests.
    execFileSync(
      resolve(project, 'node_modules/.bin/vite'),
      ['build', '--mode', 'production', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: project, env: { ...process.env, VITE_API_BASE_URL: apiBase }, stdio: 'pipe' },
    );
    const walk = (folder: string): void => {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        if (statSync(path).isDirectory()) walk(path);
        else files.push(path);
      }
    };
    walk(out);
  }, 120_000);

  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  test('writes the content policy into the page, with the API as the one other origin', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    // The page may hold the apostrophes as entities, which are turned back so the values compare
    // as written in a policy. Without a tag the policy is empty and the expectations below fail.
    const policy = (tag?.[1] ?? '').replaceAll('&#39;', "'");
    const directives = new Map(
      policy.split(';').map((part) => {
        // The first word is the directive and the rest its values: "object-src 'none'" becomes the
        // key "object-src" with one value.
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // Only the origin of `apiBase` is expected here, without its path "/api/v1".
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://api.release.example']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    // The policy must come before anything it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  test('holds no credential or private key', () => {
    // Guards against an empty pass: with no files the scan below would find nothing and succeed.
    expect(files.length).toBeGreaterThan(1);
    const found: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const name = relative(out, file);
      for (const hit of text.matchAll(secretLooking)) {
        if (!shownTexts.has(hit[2] ?? '')) found.push(`${name}: ${hit[0]}`);
      }
      // This pattern has no global flag, so `test` keeps no position from one file to the next.
      if (privateKey.test(text)) found.push(`${name}: a private key`);
    }
    expect(found).toEqual([]);
  });
});
