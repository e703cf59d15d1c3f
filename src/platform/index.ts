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
import { adsCapacitor } from './ads/capacitor';
import { adsWeb } from './ads/web';
import { analyticsCapacitor } from './analytics/capacitor';
import { analyticsWeb } from './analytics/web';
import { consoleWeb } from './console/web';
import { crashCapacitor } from './crash/capacitor';
import { crashWeb } from './crash/web';
import { deviceCapacitor } from './device/capacitor';
import { deviceWeb } from './device/web';
import { localeCapacitor } from './locale/capacitor';
import { localeWeb } from './locale/web';
import { imageBridgeCapacitor } from './image_bridge/capacitor';
import { imageBridgeWeb } from './image_bridge/web';
import { gallerySaverCapacitor } from './gallery_saver/capacitor';
import type { FileAccessPlatform } from './file_access/definitions';
import { fileAccessCapacitor } from './file_access/capacitor';
import { fileAccessWeb } from './file_access/web';
import { gallerySaverWeb } from './gallery_saver/web';
import { permissionCapacitor } from './permission/capacitor';
import { permissionWeb } from './permission/web';
import { preferencesCapacitor } from './preferences/capacitor';
import { preferencesWeb } from './preferences/web';
import { sqliteCapacitor } from './sqlite/capacitor';
import { sqliteWeb } from './sqlite/web';
import { youtubePlayerCapacitor } from './youtube_player/capacitor';
import { youtubePlayerWeb } from './youtube_player/web';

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

function capacitorPlatform(): Platform {
  return {
    ads: adsCapacitor,
    analytics: analyticsCapacitor,
    console: consoleWeb,
    crash: crashCapacitor,
    device: deviceCapacitor,
    locale: localeCapacitor,
    imageBridge: imageBridgeCapacitor,
    gallerySaver: gallerySaverCapacitor,
    fileAccess: fileAccessCapacitor,
    permission: permissionCapacitor,
    preferences: preferencesCapacitor,
    sqlite: sqliteCapacitor,
    youtubePlayer: youtubePlayerCapacitor,
  };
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
    youtubePlayer: youtubePlayerWeb,
  };
}

let current: Platform | undefined;

/** The services of the platform the app runs on, chosen once on first use. */
export function platform(): Platform {
  current ??= Capacitor.isNativePlatform() ? capacitorPlatform() : webPlatform();
  return current;
}

/** Replaces the services (the tests install recording fakes here). */
export function installPlatform(services: Platform): void {
  current = services;
}
