import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dk.vexlo.app',
  appName: 'Vexlo',
  webDir: 'dist',
};

export default config;
