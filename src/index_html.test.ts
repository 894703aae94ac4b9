/*
 * Reads index.html and checks that each root-relative icon link in it names a file under public.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';

const project = resolve(import.meta.dirname, '..');

test('the page names its icon, and the icon is served, so no browser asks for /favicon.ico', () => {
  const html = readFileSync(resolve(project, 'index.html'), 'utf8');
  const icons = [...html.matchAll(/<link\s+rel="icon"[^>]*\shref="\/([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );
  // Without this, a page with no icon link would pass, as the loop would check nothing.
  expect(icons).not.toEqual([]);
  for (const icon of icons) expect(existsSync(resolve(project, 'public', icon))).toBe(true);
});
