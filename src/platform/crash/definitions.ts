/** The crash reporter (Firebase Crashlytics). */
export interface CrashPlatform {
  /** Sends one error with its text and stack trace. */
  recordError(options: { message: string; stack?: string }): Promise<void>;
}
