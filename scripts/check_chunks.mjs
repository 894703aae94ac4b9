#!/usr/bin/env node
/* global process, console */
// Fails when Leaflet (code or styles) is in the entry chunk or in a chunk it imports
// statically: the map library must arrive with the map view's own chunk only.
// Usage: node scripts/check_chunks.mjs [build folder, dist-demo by default]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2] ?? 'dist-demo';
const manifestPath = join(folder, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`${manifestPath} is missing; build with build.manifest set.`);
  process.exit(2);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

// Strings only Leaflet's own code and stylesheet carry.
const leafletCode = ['leaflet-container', 'leaflet-zoom-anim'];
const leafletStyle = ['.leaflet-pane', '.leaflet-container'];

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
if (entries.length === 0) {
  console.error('The manifest names no entry chunk.');
  process.exit(2);
}

/** The entry and every chunk reached from it by static imports. */
const reached = new Set();
const walk = (key) => {
  if (reached.has(key) || !manifest[key]) return;
  reached.add(key);
  for (const next of manifest[key].imports ?? []) walk(next);
};
entries.forEach(walk);

const problems = [];
for (const key of reached) {
  const chunk = manifest[key];
  if (/leaflet/i.test(`${key} ${chunk.src ?? ''} ${chunk.name ?? ''}`)) {
    problems.push(`${chunk.file} is Leaflet's chunk (${key})`);
  }
  const code = readFileSync(join(folder, chunk.file), 'utf8');
  if (leafletCode.some((marker) => code.includes(marker))) {
    problems.push(`${chunk.file} holds Leaflet's code`);
  }
  for (const css of chunk.css ?? []) {
    const style = readFileSync(join(folder, css), 'utf8');
    if (leafletStyle.some((marker) => style.includes(marker))) {
      problems.push(`${css} holds Leaflet's styles`);
    }
  }
}

if (problems.length > 0) {
  console.error(`Leaflet is loaded with the entry:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Leaflet stays out of the entry and its ${reached.size - entries.length} static chunks.`,
);
