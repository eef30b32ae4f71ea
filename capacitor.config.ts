import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qvarcade.app',
  appName: 'QV Arcade',
  webDir: 'dist',
};

export default config;
