/*
 * Answers for the phone in a browser, from the build's config.
 */
import { config } from '../../config';
import type { DevicePlatform } from './definitions';

export const deviceWeb = {
  kind: () => config.targetPlatform,
  isNative: () => false,
  // Nothing is registered, so the remover does nothing.
  addBackButtonListener: () => () => {},
  exitApp: async () => {
    throw new Error('A web page cannot close itself: use the browser to leave the app.');
  },
} satisfies DevicePlatform;
