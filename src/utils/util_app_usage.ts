import { v1 } from 'uuid';
import { AppUsageDatabase } from '../database/database';
import { AppUsage } from '../model/app_usage';

/** Counts the launches of the app in the usage record. */
export class AppUsageUtil {
  /** Makes the record on the first launch and adds one to its count on every later launch. */
  async openApp(): Promise<AppUsage> {
    const store = AppUsageDatabase.get();
    await store.init();
    const usage = await store.getAppUsage();
    if (!usage) {
      const record = new AppUsage({ id: v1(), open_count: 0, use_time: 0.0, leave_review: 0 });
      await store.insertAppUsage(record);
      return record;
    }
    usage.open_count += 1;
    await store.updateAppUsage(usage);
    // Runs after the update's transaction, so its line shows the new count.
    await store.getAppUsage();
    return usage;
  }
}
