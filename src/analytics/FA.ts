import { platform } from '../platform';
import type { AnalyticsParams } from '../platform/analytics/definitions';
import { classWide } from '../utils/class_wide';

/** Every event the app logs, by the method that logs it. */
export interface EventTable {
  sendClickEventCustom: 'tutorial_open';
  sendClickDownload: 'download_gif' | `download_gif_${string}` | 'download_photo' | 'set_wallpaper' | 'edit_photo';
  sendClickGifDetailPage: 'click_gif_page';
  sendClickShareFile: 'share_file';
  sendVideoPlayEvent: 'video_play';
  sendAdEvent: 'ad_event';
}

/** The one parameter key each method logs with. */
export const parameterKeys = {
  sendClickEventCustom: 'name',
  sendClickDownload: 'download_gif_name',
  sendClickGifDetailPage: 'click_gif_page',
  sendClickShareFile: 'share_file_platform',
  sendVideoPlayEvent: 'video_title',
  sendAdEvent: 'ad_event',
} as const satisfies Record<keyof EventTable, string>;

export type ScreenName = 'ui_gif_detail_page' | 'ui_photo_gallery' | 'ui_video_list' | 'photo_edit';

/** The screen class of the screens the pages report themselves. */
export const screenClass = 'Nuvio Analytics';

/** A handle on the analytics service. */
export class Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return platform().analytics.logEvent({ name, params });
  }

  /** The service's standard app-open event. */
  logAppOpen(): Promise<void> {
    return this.logEvent('app_open');
  }

  /** The service's standard tutorial-complete event. */
  logTutorialComplete(): Promise<void> {
    return this.logEvent('tutorial_complete');
  }

  /** Sets the current screen; without a class, the service's default class. */
  setCurrentScreen(screenName: string, screenClassName?: string): Promise<void> {
    return platform().analytics.setCurrentScreen({ screenName, screenClass: screenClassName });
  }
}

const shared = classWide(() => new FA());
const sharedAnalytics = classWide(() => new Analytics());

/** The app's usage events. Every page logs through `FA.instance`; no caller waits for a log. */
export class FA {
  static get instance(): FA {
    return shared.get();
  }

  static get analytics(): Analytics {
    return sharedAnalytics.get();
  }

  private log<M extends keyof EventTable>(method: M, eventName: EventTable[M], value: string): Promise<void> {
    return FA.analytics.logEvent(eventName, { [parameterKeys[method]]: value });
  }

  sendClickEventCustom(eventName: EventTable['sendClickEventCustom']): Promise<void> {
    return this.log('sendClickEventCustom', eventName, 'zev');
  }

  sendClickDownload(eventName: EventTable['sendClickDownload'], value: string): Promise<void> {
    return this.log('sendClickDownload', eventName, value);
  }

  sendClickGifDetailPage(eventName: EventTable['sendClickGifDetailPage'], value: string): Promise<void> {
    return this.log('sendClickGifDetailPage', eventName, value);
  }

  sendClickShareFile(eventName: EventTable['sendClickShareFile'], value: string): Promise<void> {
    return this.log('sendClickShareFile', eventName, value);
  }

  sendVideoPlayEvent(eventName: EventTable['sendVideoPlayEvent'], value: string): Promise<void> {
    return this.log('sendVideoPlayEvent', eventName, value);
  }

  sendAdEvent(eventName: EventTable['sendAdEvent'], value: string): Promise<void> {
    return this.log('sendAdEvent', eventName, value);
  }

  setUserScreen(screenName: ScreenName): Promise<void> {
    return FA.analytics.setCurrentScreen(screenName, screenClass);
  }
}
