import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dk.vexlo.app',
  appName: 'Vexlo',
  webDir: 'dist',
  // Names the app in every request of the web view, map tiles included; a web page cannot
  // set the header itself.
  appendUserAgent: 'dk.vexlo.app',
};

export default config;
