import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build, type Rolldown } from 'vite';
import { STAND_IN_WORKER } from '../vite.config';

// The size budget of the production bundle. Sizes do not depend on the machine, so they are
// checked on every run; timings belong to `npm run bench`.

type Chunk = Rolldown.OutputChunk;

const KiB = 1024;
/** The JavaScript that runs before the first paint: the entry and what it imports statically. */
const START_LIMIT = 250 * KiB;
/** Any chunk loaded later, by a screen, a sheet or a form. */
const LAZY_LIMIT = 60 * KiB;

/**
 * Code that never belongs to the start: the map library, the stand-in, the demo pages and the
 * Ionic components the first screen does not draw.
 */
const neverAtStart = [
  { name: 'Leaflet', test: /[\\/]node_modules[\\/]leaflet[\\/]/ },
  { name: 'MSW', test: /[\\/]node_modules[\\/](msw|@mswjs)[\\/]/ },
  { name: 'the stand-in service', test: /[\\/]src[\\/]mocks[\\/]/ },
  { name: 'the demo gallery', test: /[\\/]src[\\/]ui[\\/]frame[\\/]gallery\.tsx$/ },
  {
    name: 'a component only screens loaded later draw',
    test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(accordion|accordion-group|action-sheet|badge|checkbox|chip|footer|list|progress-bar|segment|segment-button)\.js$/,
  },
  {
    name: 'a component no screen draws',
    test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(back-button|nav|router-outlet|tab|tab-bar|tab-button|tabs)\.js$/,
  },
  {
    name: 'a demo page',
    test: /[\\/]src[\\/](demo_[a-z_]+\.tsx|ui[\\/]frame[\\/][a-z_]*demo[a-z_]*\.tsx)$/,
  },
];

let chunks: Chunk[] = [];
/** Every file the build wrote, with its folder. */
let files: string[] = [];
/** The files of the built folder's top level. */
let written: string[] = [];
const outDir = mkdtempSync(join(tmpdir(), 'vexlo-budget-'));

/** The production bundle, built into a folder of its own with settings of its own. */
async function productionBundle(): Promise<Rolldown.RolldownOutput> {
  const saved = { base: process.env.VITE_API_BASE_URL, nodeEnv: process.env.NODE_ENV };
  process.env.VITE_API_BASE_URL = 'https://api.vexlo.example/api/v1';
  // The test runner's "test" would give React's development build.
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const output = Array.isArray(result) ? result[0] : result;
    if (!output || !('output' in output)) throw new Error('The build gave no output.');
    return output;
  } finally {
    restore('VITE_API_BASE_URL', saved.base);
    restore('NODE_ENV', saved.nodeEnv);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

const gzipped = (chunk: Chunk) => gzipSync(chunk.code, { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / KiB).toFixed(1)} KiB`;

/** The chunks the entry loads before it runs. */
function startChunks(): Chunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return [...seen];
}

/** The biggest modules of `of`, by their size in the bundle before minifying. */
function biggestModules(of: Chunk[], count = 8): string {
  const sizes = new Map<string, number>();
  for (const chunk of of) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      sizes.set(id, (sizes.get(id) ?? 0) + module.renderedLength);
    }
  }
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([id, size]) => `  ${shortId(id)} ${kib(size)}`)
    .join('\n');
}

function shortId(id: string): string {
  const index = id.lastIndexOf('node_modules/');
  if (index >= 0) return id.slice(index + 'node_modules/'.length);
  const src = id.lastIndexOf('/src/');
  return src >= 0 ? id.slice(src + 1) : id;
}

beforeAll(async () => {
  const output = await productionBundle();
  chunks = output.output.filter((item): item is Chunk => item.type === 'chunk');
  written = readdirSync(outDir);
  files = output.output.map((item) => item.fileName);
}, 180_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the production bundle', () => {
  test('the code before the first paint stays within its budget', () => {
    const start = startChunks();
    const size = start.reduce((sum, chunk) => sum + gzipped(chunk), 0);
    expect(
      size,
      `The start-up JavaScript is ${kib(size)} gzip, over ${kib(START_LIMIT)}. ` +
        `Its biggest modules:\n${biggestModules(start)}`,
    ).toBeLessThanOrEqual(START_LIMIT);
  });

  test('the map library, the stand-in, the demo pages and the components of later screens are not loaded at the start', () => {
    const ids = startChunks().flatMap((chunk) => Object.keys(chunk.modules));
    const found = neverAtStart.flatMap(({ name, test }) => {
      const modules = ids.filter((id) => test.test(id));
      return modules.length === 0 ? [] : [`${name}: ${modules.map(shortId).join(', ')}`];
    });
    expect(found, `Loaded before the first paint:\n${found.join('\n')}`).toEqual([]);
  });

  test('every chunk loaded later stays within its budget', () => {
    const start = new Set(startChunks());
    const over = chunks
      .filter((chunk) => !start.has(chunk))
      .map((chunk) => ({ chunk, size: gzipped(chunk) }))
      .filter(({ size }) => size > LAZY_LIMIT)
      .map(
        ({ chunk, size }) =>
          `${chunk.fileName} is ${kib(size)} gzip, over ${kib(LAZY_LIMIT)}:\n` +
          biggestModules([chunk]),
      );
    expect(over, over.join('\n')).toEqual([]);
  });

  test('the key-value store reads without fetching more code', () => {
    const ids = startChunks().flatMap((chunk) => Object.keys(chunk.modules));
    const webStore = /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;
    expect(ids.some((id) => webStore.test(id))).toBe(true);
  });

  test('no source maps are shipped, nor pointed to', () => {
    expect(files.filter((name) => name.endsWith('.map'))).toEqual([]);
    const pointing = chunks.filter((chunk) => chunk.code.includes('sourceMappingURL'));
    expect(pointing.map((chunk) => chunk.fileName)).toEqual([]);
  });

  test('the stand-in worker is not shipped; the other public files are', () => {
    expect(written).not.toContain(STAND_IN_WORKER);
    expect(written).toContain('favicon.svg');
  });
});
