/*
 * Answers for the phone through Capacitor and its App plugin.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DeviceKind, DevicePlatform } from './definitions';

export const deviceCapacitor = {
  kind: () => Capacitor.getPlatform() as DeviceKind,
  isNative: () => true,
  addBackButtonListener: (handler) => {
    const listener = App.addListener('backButton', () => handler());
    // Removal waits for the registration, so a remover called early still works.
    return () => void listener.then((l) => l.remove());
  },
  exitApp: () => App.exitApp(),
} satisfies DevicePlatform;
