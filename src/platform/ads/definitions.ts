/** The ad events the service reports to an ad's listener. */
export type AdEvent = 'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

/** The service's text form of an event, as printed by the listeners. */
export const adEventText = (event: AdEvent): string => `AdEvent.${event}`;

/** Targeting information sent with every ad request. */
export interface AdTargeting {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly childDirected: boolean;
  readonly testDevices: readonly string[];
}

export interface AdOptions {
  adUnitId: string;
  targeting: AdTargeting;
  /** Called with every event of this ad, always asynchronously, on the UI thread. */
  listener: (event: AdEvent) => void;
}

export interface BannerOptions extends AdOptions {
  /** The service's smart banner: full screen width, height by screen size. */
  size: 'smartBanner';
}

export interface ShowOptions {
  /** Logical pixels between the banner's lower edge and the bottom of the screen. */
  anchorOffset: number;
}

/** What the ad service starts with. */
export interface InitializeOptions {
  appId: string;
  /** The targeting every ad request carries; the service says at start-up what of it it cannot send. */
  targeting?: AdTargeting;
}

/** One ad of the service. A disposed ad is not used again. */
export interface AdHandle {
  /** Requests an ad. Answers false when the request could not be made. */
  load(): Promise<boolean>;
  /** Shows it (a banner anchored at the bottom; an interstitial full screen). */
  show(options?: ShowOptions): Promise<boolean>;
  /** Releases it and takes it off the screen. */
  dispose(): Promise<boolean>;
}

/** Google AdMob. */
export interface AdsPlatform {
  /**
   * Starts the ad service with the app id, then settles the user's consent (where the law asks for
   * it) before any ad is requested: loads and shows made meanwhile wait for it, and answer false
   * when the consent service gives no leave to request ads.
   */
  initialize(options: InitializeOptions): Promise<void>;
  /**
   * Whether the consent service asks for a way to change consent later (where consent applies),
   * once the start has settled; false when the start failed or has not been asked for.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the consent service's privacy options form; settles once the user has closed it. */
  showPrivacyOptionsForm(): Promise<void>;
  createBanner(options: BannerOptions): AdHandle;
  createInterstitial(options: AdOptions): AdHandle;
}
