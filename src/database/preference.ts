import { platform } from '../platform';
import { print } from '../utils/print';

/** The first-run flag: true once the user has left the tutorial. */
export class Preference {
  readonly key = 'initialOpen';

  /**
   * The stored flag; false when it was never stored. A stored value that is no boolean (another
   * app's or a damaged store's) counts as unset, so the tutorial shows and writes true again.
   */
  async checkInitialOpen(): Promise<boolean> {
    const result = await this.readInitialOpen();
    print('check initial open ' + String(result));
    return result;
  }

  /** The same read as `checkInitialOpen`, printing nothing (start-up's glance at the first screen). */
  async readInitialOpen(): Promise<boolean> {
    const { value } = await platform().preferences.get({ key: this.key });
    return value === 'true';
  }

  /** Stores true; completes once the store has written it. */
  async setInitialOpen(): Promise<void> {
    await platform().preferences.set({ key: this.key, value: 'true' });
  }
}
