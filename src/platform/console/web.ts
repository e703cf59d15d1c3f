import type { ConsolePlatform } from './definitions';

// Capacitor forwards the web view's console to logcat and Xcode, so phones use this one too.
export const consoleWeb = {
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
} satisfies ConsolePlatform;
