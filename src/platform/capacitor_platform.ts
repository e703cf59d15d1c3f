/*
 * Gathers the phone adapters into the one object that serves as the app's Platform. The imports
 * are static, so loading this module already evaluates each adapter, before capacitorPlatform is
 * called. The function only assembles: every call returns a new object around the same shared
 * adapters.
 */
import type { Platform } from '.';
import { adsCapacitor } from './ads/capacitor';
import { analyticsCapacitor } from './analytics/capacitor';
import { consoleWeb } from './console/web';
import { crashCapacitor } from './crash/capacitor';
import { deviceCapacitor } from './device/capacitor';
import { fileAccessCapacitor } from './file_access/capacitor';
import { gallerySaverCapacitor } from './gallery_saver/capacitor';
import { imageBridgeCapacitor } from './image_bridge/capacitor';
import { localeCapacitor } from './locale/capacitor';
import { permissionCapacitor } from './permission/capacitor';
import { preferencesCapacitor } from './preferences/capacitor';
import { sqliteCapacitor } from './sqlite/capacitor';
import { youtubePlayerCapacitor } from './youtube_player/capacitor';

// The phones' services, with every Capacitor plugin they call. Loaded only inside the phone
// shells, so a browser never downloads them.
export function capacitorPlatform(): Platform {
  // The return type has the compiler check these keys and adapters against Platform. The console
  // is the one service here taken from a web module.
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
