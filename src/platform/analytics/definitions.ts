export type AnalyticsParams = Readonly<Record<string, string>>;

/** Firebase Analytics, as the app uses it. */
export interface AnalyticsPlatform {
  /** Logs one event with its parameters. */
  logEvent(options: { name: string; params?: AnalyticsParams }): Promise<void>;
  /** Sets the current screen; without a class the service's default screen class is kept. */
  setCurrentScreen(options: { screenName: string; screenClass?: string }): Promise<void>;
}
