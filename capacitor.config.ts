import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'sd.tarvelo.delivery',
  appName: 'ترفيلو دليفري',
  webDir: 'dist',
};

export default config;
