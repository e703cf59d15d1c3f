import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zev.emoticon',
  appName: 'ZEV Emoticon',
  webDir: 'dist',
  plugins: {
    AdMob: {},
  },
  experimental: {
    ios: {
      spm: {
        // Both Firebase plugins name their Swift package the same way; linked through symlinks,
        // Swift Package Manager tells them apart (the plugins' own set-up step).
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/crashlytics': { symlink: true },
        },
      },
    },
  },
};

export default config;
