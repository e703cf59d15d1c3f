/** The console the app prints its lines to (logcat / the Xcode console / the browser's console). */
export interface ConsolePlatform {
  /** Prints one line exactly as given. */
  print(line: string): void;
  /** Prints one error line (shown in red where the console can). */
  printError(line: string): void;
}
