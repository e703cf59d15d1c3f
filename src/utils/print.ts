import { platform } from '../platform';

/** Prints one console line exactly as given. The app's console lines all go through here. */
export function print(line: string): void {
  platform().console.print(line);
}

/** Prints one error line. */
export function printError(line: string): void {
  platform().console.printError(line);
}
