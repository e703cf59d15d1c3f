import { platform } from '../platform';
import { print } from '../utils/print';

/** The first-run flag: true once the user has left the tutorial. */
export class Preference {
  readonly key = 'initialOpen';

  /** The stored flag; false when it was never stored. */
  async checkInitialOpen(): Promise<boolean> {
    const { value } = await platform().preferences.get({ key: this.key });
    const result = value === null ? false : this.parse(value);
    print('check initial open ' + String(result));
    return result;
  }

  /** Stores true; completes once the store has written it. */
  async setInitialOpen(): Promise<void> {
    await platform().preferences.set({ key: this.key, value: 'true' });
  }

  private parse(value: string): boolean {
    if (value === 'true') return true;
    if (value === 'false') return false;
    throw new Error(`The preference "${this.key}" holds ${JSON.stringify(value.slice(0, 40))}, which is neither true nor false`);
  }
}
