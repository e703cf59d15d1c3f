/*
 * Runs the usage store against the fake SQLite platform and its in-memory disk. The cases follow
 * one handle through its life: open, insert, update, read and close, and also what each call does
 * before the open or after the close. Order matters most here: the store does not wait for an
 * update, yet a later read must see it and a close must let it finish.
 */
import { describe, expect, it } from 'vitest';
import { AppUsage } from '../model/app_usage';
import { fakes } from '../testing/setup';
import { AppUsageDatabase } from './database';

type Values = Partial<Omit<ConstructorParameters<typeof AppUsage>[0], 'id'>>;
/**
 * The id is fixed, so an update made from another `record()` finds the row inserted earlier, and a
 * second insert collides with it.
 */
const record = (values: Values = {}) =>
  new AppUsage({ id: 'b3c1e8d0-0000-11ef-8000-000000000001', leave_review: 0, open_count: 0, use_time: 0, ...values });

/** Holds every file write until the macrotask after it was asked for, counting the writes done. */
function slowWrites(order: string[]) {
  const disk = fakes().sqlite.disk;
  // Bound before `disk.write` is replaced, so the wrapper calls the real write and not itself.
  const write = disk.write.bind(disk);
  disk.write = async (path, bytes) => {
    // Pending promise callbacks run before a timer does, so a close that did not wait would note
    // 'closed' ahead of 'written'.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await write(path, bytes);
    order.push('written');
  };
}

describe('AppUsageDatabase', () => {
  it('is one store for the whole app: what one get() opens and writes, another reads back value for value', async () => {
    await AppUsageDatabase.get().init();
    // Every value differs from the others, so two values swapped on the way show.
    await AppUsageDatabase.get().insertAppUsage(record({ open_count: 3, use_time: 1.5, leave_review: 1 }));
    expect(await AppUsageDatabase.appUsageDatabase.getAppUsage()).toEqual(record({ open_count: 3, use_time: 1.5, leave_review: 1 }));
    expect([...fakes().sqlite.disk.files.keys()]).toEqual(['/documents/zev-nuvio.db']);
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
    // Two lines for three calls: the read and the update print their failure, while the insert
    // passes it to the caller and prints nothing.
    expect(fakes().console.errors).toEqual(['Error: The database zev-nuvio.db is not open', 'Error: The database zev-nuvio.db is not open']);
  });

  it('refuses a second insert of the same id; a read right after an update sees its count and time, the rest as it was', async () => {
    const store = AppUsageDatabase.get();
    await store.init();
    await store.insertAppUsage(record({ leave_review: 1 }));
    await expect(store.insertAppUsage(record())).rejects.toThrow(/UNIQUE constraint failed: app_usage.id/);
    // The update sets just the count and the time, so `leave_review` stays 1 although this record
    // carries 0.
    void store.updateAppUsage(record({ open_count: 5, use_time: 2.25 })); // not awaited: the read is still issued after it
    expect(await store.getAppUsage()).toEqual(record({ open_count: 5, use_time: 2.25, leave_review: 1 }));
  });

  it.each([
    ['after the open', async (store: AppUsageDatabase) => store.init(), []],
    ['while the open is under way', async (store: AppUsageDatabase) => void store.init(), []],
    [
      'while an update is still being written',
      async (store: AppUsageDatabase, order: string[]) => {
        await store.init();
        await store.insertAppUsage(record());
        // Slowed only after the insert has committed, so the single 'written' expected belongs to
        // the update.
        slowWrites(order);
        void store.updateAppUsage(record({ open_count: 5 }));
      },
      ['written'],
    ],
  ])('a close issued %s waits for it and closes the handle; a later read prints the error', async (_case, before, written) => {
    const store = AppUsageDatabase.get();
    const order: string[] = [];
    await before(store, order);
    await store.close();
    order.push('closed');
    expect(order).toEqual([...written, 'closed']);
    expect(fakes().recorder.names('sqlite').at(-1)).toBe('sqlite.close');
    expect(await store.getAppUsage()).toBeUndefined();
    // The store keeps its reference to the closed handle, so the read gets past the "not open"
    // check and the handle itself fails, naming the full path.
    expect(fakes().console.errors).toEqual(['Error: The database /documents/zev-nuvio.db is closed']);
  });
});
