/// <reference types="vitest/config" />
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { contentPolicy, readConfig } from './src/config';

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. We never download a browser. */
export function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A production bundle must name an https API base address; the demo runs on the stand-in. */
function checkProductionSettings(mode: string): void {
  const base = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL ?? '';
  let url: URL | undefined;
  try {
    url = new URL(base);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || !url.hostname) {
    throw new Error(
      `VITE_API_BASE_URL must be an https address for a production build (got "${base}").`,
    );
  }
}

/** The stand-in service's worker, kept in `public/` for the demo and the tests. */
export const STAND_IN_WORKER = 'mockServiceWorker.js';

/**
 * A production bundle gets the files of `public/` without the stand-in's worker: nothing of
 * the stand-in may answer requests in the shipped app.
 */
function publicFilesWithoutStandIn(): Plugin {
  let publicDir = '';
  return {
    name: 'vexlo-public-files-without-stand-in',
    apply: (_, env) => env.command === 'build' && env.mode === 'production',
    config: () => ({ build: { copyPublicDir: false } }),
    configResolved(resolved) {
      publicDir = resolved.publicDir;
    },
    generateBundle() {
      if (!publicDir || !existsSync(publicDir)) return;
      for (const entry of readdirSync(publicDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || entry.name === STAND_IN_WORKER) continue;
        const file = join(entry.parentPath, entry.name);
        this.emitFile({
          type: 'asset',
          fileName: relative(publicDir, file).split('\\').join('/'),
          source: readFileSync(file),
        });
      }
    },
  };
}

/**
 * Writes the content policy into the built page, from the settings the bundle itself reads. The
 * development server goes without: its hot reload runs inline scripts.
 */
function contentPolicyTag(mode: string): Plugin {
  return {
    name: 'vexlo-content-policy',
    apply: 'build',
    transformIndexHtml: () => {
      const settings = readConfig({ ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode });
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/** Ionic's component modules and its React wrappers, which only act when a screen uses them. */
export const ionicComponentsWithoutSideEffects = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
  { test: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
];

/**
 * `@ionic/react` builds some of its wrappers (the tabs, the router outlet, the back button, the
 * nav, the page, the icon) as classes extending `React.Component` and with calls it does not
 * mark as pure. Reading `React.Component` might have side effects as far as the bundler knows,
 * so every such wrapper, and the Ionic component it defines, stayed in the start-up code though
 * no screen draws it. In the build, the classes extend the same `Component` imported by name and
 * the top-level factory calls are marked pure, so only the wrappers in use remain.
 */
function ionicReactWrappersShakeable(): Plugin {
  const file = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'vexlo-ionic-react-wrappers-shakeable',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id) || !code.includes('extends React.Component')) return null;
      const shakeable = code
        .replace(/extends React\.(Component|PureComponent) /g, 'extends React$$$1 ')
        .replace(
          /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
          '$1/*@__PURE__*/ $2(',
        );
      // At the end, so that the lines stay where the source maps put them.
      return `${shakeable}\nimport { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n`;
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') checkProductionSettings(mode);
  return {
    ...config,
    // The release bundle ships no source maps: they would carry the app's whole source.
    build: { ...config.build, sourcemap: mode !== 'production' },
    plugins: [...config.plugins, contentPolicyTag(mode)],
  };
});

/**
 * `ionicons/icons` is one module of every icon, so all the icons any screen draws would sit in
 * the start-up code with it. Each named import of it becomes an import of a module holding
 * that one icon, so an icon goes with the chunk of the screen that draws it.
 */
function iconsOneByOne(): Plugin {
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string): string | undefined => {
    if (!icons) {
      const file = join(process.cwd(), 'node_modules/ionicons/icons/index.mjs');
      icons = new Map();
      for (const match of readFileSync(file, 'utf8').matchAll(
        /^export const (\w+) = (".*");?$/gm,
      )) {
        icons.set(match[1]!, match[2]!);
      }
    }
    return icons.get(name);
  };
  return {
    name: 'vexlo-icons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id)) return null;
      const pattern = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
      if (!pattern.test(code)) return null;
      return code.replace(pattern, (_whole, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => {
            const [imported, local] = part.split(/\s+as\s+/);
            return `import ${local ?? imported} from '${prefix}${imported}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const source = iconSource(id.slice(prefix.length));
      if (source === undefined) throw new Error(`No icon named ${id.slice(prefix.length)}.`);
      return `export default ${source};`;
    },
  };
}

const config = {
  plugins: [iconsOneByOne(), ionicReactWrappersShakeable(), react(), publicFilesWithoutStandIn()],
  // Every package the app loads, bundled before the first test file runs: one first met half-way
  // through the browser tests would make Vite reload the page under a running test.
  optimizeDeps: {
    include: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/geolocation',
      '@capacitor/haptics',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/push-notifications',
      '@capacitor/preferences/dist/esm/web.js',
      '@capacitor/share',
      '@ionic/core/components',
      '@ionic/core/components/ion-accordion-group.js',
      '@ionic/core/components/ion-accordion.js',
      '@ionic/core/components/ion-action-sheet.js',
      '@ionic/core/components/ion-badge.js',
      '@ionic/core/components/ion-checkbox.js',
      '@ionic/core/components/ion-chip.js',
      '@ionic/core/components/ion-datetime.js',
      '@ionic/core/components/ion-footer.js',
      '@ionic/core/components/ion-input.js',
      '@ionic/core/components/ion-list.js',
      '@ionic/core/components/ion-progress-bar.js',
      '@ionic/core/components/ion-range.js',
      '@ionic/core/components/ion-segment-button.js',
      '@ionic/core/components/ion-segment.js',
      '@ionic/core/components/ion-select-option.js',
      '@ionic/core/components/ion-select.js',
      '@ionic/core/components/ion-toggle.js',
      '@ionic/react',
      '@stencil/react-output-target/runtime',
      'capacitor-native-settings',
      'ionicons/icons',
      'leaflet',
      'msw',
      'msw/browser',
      'react',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'vitest-browser-react',
    ],
  },
  server: { port: 5173 },
  // The manifest lets scripts/check_chunks.mjs see what the entry loads.
  build: {
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      // Ionic's packages declare no side effects, so every component they offer would stay in
      // the bundle; each component module only defines its element when asked, so the ones the
      // screens never import can go.
      treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects },
    },
  },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup_node.ts'],
          // The app's users live in Copenhagen time; a machine in UTC would let a reader that
          // takes local time for UTC pass.
          env: { TZ: 'Europe/Copenhagen' },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup_browser.ts'],
          // Ionic runs without animations here (see setup_browser.ts), so no test hangs on a
          // transition's timing and files can run side by side, each page in its own browser
          // context (its own storage and service worker).
          fileParallelism: true,
          maxWorkers: 4,
          // With its own number of workers, the project runs as its own group, after the Node tests.
          sequence: { groupOrder: 1 },
          // No retries, on CI or here: a test that needs one waits for the wrong thing.
          retry: 0,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
} satisfies UserConfig;
