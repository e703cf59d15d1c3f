import { Capacitor } from '@capacitor/core';
import type { AdsPlatform } from './ads/definitions';
import type { AnalyticsPlatform } from './analytics/definitions';
import type { ConsolePlatform } from './console/definitions';
import type { CrashPlatform } from './crash/definitions';
import type { DevicePlatform } from './device/definitions';
import type { LocalePlatform } from './locale/definitions';
import type { ImageBridgePlatform } from './image_bridge/definitions';
import type { GallerySaverPlatform } from './gallery_saver/definitions';
import type { PermissionPlatform } from './permission/definitions';
import type { PreferencesPlatform } from './preferences/definitions';
import type { SqlitePlatform } from './sqlite/definitions';
import type { YoutubePlayerPlatform } from './youtube_player/definitions';
import type { FileAccessPlatform } from './file_access/definitions';
import { adsWeb } from './ads/web';
import { analyticsWeb } from './analytics/web';
import { consoleWeb } from './console/web';
import { crashWeb } from './crash/web';
import { deviceWeb } from './device/web';
import { localeWeb } from './locale/web';
import { imageBridgeWeb } from './image_bridge/web';
import { fileAccessWeb } from './file_access/web';
import { gallerySaverWeb } from './gallery_saver/web';
import { permissionWeb } from './permission/web';
import { preferencesWeb } from './preferences/web';
import { sqliteWeb } from './sqlite/web';
import { loadedOnFirstPlay } from './youtube_player/on_first_play';

/** Every phone service the app uses. Pages reach them through the app's wrappers, never directly. */
export interface Platform {
  ads: AdsPlatform;
  analytics: AnalyticsPlatform;
  console: ConsolePlatform;
  crash: CrashPlatform;
  device: DevicePlatform;
  locale: LocalePlatform;
  imageBridge: ImageBridgePlatform;
  gallerySaver: GallerySaverPlatform;
  fileAccess: FileAccessPlatform;
  permission: PermissionPlatform;
  preferences: PreferencesPlatform;
  sqlite: SqlitePlatform;
  youtubePlayer: YoutubePlayerPlatform;
}

function webPlatform(): Platform {
  return {
    ads: adsWeb,
    analytics: analyticsWeb,
    console: consoleWeb,
    crash: crashWeb,
    device: deviceWeb,
    locale: localeWeb,
    imageBridge: imageBridgeWeb,
    gallerySaver: gallerySaverWeb,
    fileAccess: fileAccessWeb,
    permission: permissionWeb,
    preferences: preferencesWeb,
    sqlite: sqliteWeb,
    youtubePlayer: loadedOnFirstPlay(() => import('./youtube_player/web').then((m) => m.youtubePlayerWeb)),
  };
}

let current: Platform | undefined;
let loading: Promise<Platform> | undefined;

/**
 * Makes the services of the platform the app runs on ready; start-up waits for it once. In a
 * phone shell it loads the Capacitor adapters (with their plugins), which a browser never needs.
 */
export function loadPlatform(): Promise<Platform> {
  if (current) return Promise.resolve(current);
  loading ??= Capacitor.isNativePlatform()
    ? import('./capacitor_platform').then(({ capacitorPlatform }) => (current ??= capacitorPlatform()))
    : Promise.resolve((current ??= webPlatform()));
  return loading;
}

/** The services of the platform the app runs on. */
export function platform(): Platform {
  if (current) return current;
  if (Capacitor.isNativePlatform()) throw new Error('The phone services are not loaded yet: start-up awaits loadPlatform() first.');
  current = webPlatform();
  return current;
}

/** Replaces the services (the tests install recording fakes here). */
export function installPlatform(services: Platform): void {
  current = services;
}
