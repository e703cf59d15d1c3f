import { describe, expect, it } from 'vitest';
import { AppUsage } from '../model/app_usage';
import { fakes } from '../testing/setup';
import { AppUsageDatabase } from './database';

const record = (open_count = 0) => new AppUsage({ id: 'b3c1e8d0-0000-11ef-8000-000000000001', leave_review: 0, open_count, use_time: 0 });

describe('AppUsageDatabase', () => {
  it('is one instance for the whole app', () => {
    expect(AppUsageDatabase.get()).toBe(AppUsageDatabase.appUsageDatabase);
    expect(AppUsageDatabase.get()).toMatchObject({ tableName: 'app_usage', fileName: 'zev-nuvio.db' });
  });

  it('close() before init completes at once and touches no database', async () => {
    await AppUsageDatabase.get().close();
    expect(fakes().recorder.of('sqlite')).toEqual([]);
  });

  it('without an open database: the read prints and yields none, the insert fails', async () => {
    const store = AppUsageDatabase.get();
    expect(await store.getAppUsage()).toBeUndefined();
    await expect(store.insertAppUsage(record())).rejects.toThrow('The database zev-nuvio.db is not open');
    await expect(store.updateAppUsage(record())).resolves.toBeUndefined();
    expect(fakes().console.errors).toEqual(['Error: The database zev-nuvio.db is not open', 'Error: The database zev-nuvio.db is not open']);
  });

  it('refuses a second insert of the same id, and a read right after an update sees it', async () => {
    const store = AppUsageDatabase.get();
    await store.init();
    await store.insertAppUsage(record());
    await expect(store.insertAppUsage(record())).rejects.toThrow(/UNIQUE constraint failed: app_usage.id/);
    void store.updateAppUsage(record(5)); // not awaited: the read is still issued after it
    expect((await store.getAppUsage())?.open_count).toBe(5);
  });

  it('a close issued while the open is under way waits for it and closes the new handle', async () => {
    const store = AppUsageDatabase.get();
    const opening = store.init();
    await store.close();
    await opening;
    expect(fakes().recorder.names('sqlite').at(-1)).toBe('sqlite.close');
    expect(await store.getAppUsage()).toBeUndefined();
    expect(fakes().console.errors).toEqual(['Error: The database /documents/zev-nuvio.db is closed']);
  });

  it('closes the handle it holds; a read after close prints the error', async () => {
    const store = AppUsageDatabase.get();
    await store.init();
    await store.close();
    expect(fakes().recorder.names('sqlite').at(-1)).toBe('sqlite.close');
    expect(await store.getAppUsage()).toBeUndefined();
    expect(fakes().console.errors).toEqual(['Error: The database /documents/zev-nuvio.db is closed']);
  });
});
