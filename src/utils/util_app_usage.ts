import { v1 } from 'uuid';
import { AppUsageDatabase } from '../database/database';
import { AppUsage } from '../model/app_usage';

/** Counts the launches of the app in the usage record. */
export class AppUsageUtil {
  /**
   * Makes the record on the first launch and adds one to its count on every later launch. Fails
   * when the new count was not stored.
   */
  async openApp(): Promise<AppUsage> {
    const store = AppUsageDatabase.get();
    // Launches in several tabs at once read and write the file one after the other.
    return store.exclusive(async () => {
      await store.init();
      const usage = await store.getAppUsage();
      if (!usage) {
        const record = new AppUsage({ id: v1(), open_count: 0, use_time: 0.0, leave_review: 0 });
        await store.insertAppUsage(record);
        return record;
      }
      usage.open_count += 1;
      await store.updateAppUsage(usage);
      // Runs after the update's transaction, so its line shows the count the file holds.
      const stored = await store.getAppUsage();
      if (stored?.id !== usage.id || stored.open_count !== usage.open_count) {
        const holds = stored ? `still holds ${stored.open_count}` : 'could not be read back';
        throw new Error(`The launch count ${usage.open_count} was not stored: the usage database ${holds}`);
      }
      return usage;
    });
  }
}
