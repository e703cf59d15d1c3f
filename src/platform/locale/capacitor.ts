import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { LocalePlatform } from './definitions';

export const localeCapacitor = {
  preferredLanguages: async () => [(await Device.getLanguageTag()).value],
  // The phone's language can only change while the app is in the background; look again on resume.
  onChange: (handler) => {
    const listener = App.addListener('resume', () => handler());
    return () => void listener.then((l) => l.remove());
  },
} satisfies LocalePlatform;
