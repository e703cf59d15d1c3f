import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zev.emoticon',
  appName: 'ZEV Emoticon',
  webDir: 'dist',
  plugins: {
    AdMob: {},
  },
};

export default config;
