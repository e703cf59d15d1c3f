import type { YoutubePlayerPlatform } from './definitions';
import { youtubePlayerWeb } from './web';

// The Capacitor YouTube plugin on the registry is built for Capacitor 4, not this app's 8; YouTube's
// iframe player runs in the Android and iOS web views, so phones use the same overlay.
export const youtubePlayerCapacitor = youtubePlayerWeb satisfies YoutubePlayerPlatform;
