// Peak memory of the browser this test process started, read from the kernel as the memory
// benchmark reads it (tools/bench/bench_memory.mjs): each process's peak resident size is reset
// before an action and read after it. A page's workers live in its renderer process.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

const statusField = (pid: number, field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;

/** The renderer processes below this one (Playwright starts the browser as its child). */
function renderers(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      parents.set(Number(entry), Number(/^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))![1]));
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid: number) => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === process.pid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (pid === process.pid || !under(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** The most any renderer's resident memory rose above where it stood, at its peak during `action`. */
export async function rendererPeakRise(action: () => Promise<void>): Promise<number> {
  const before = new Map<number, number>();
  for (const pid of renderers()) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      before.set(pid, statusField(pid, 'VmRSS'));
    } catch {
      // gone meanwhile
    }
  }
  await action();
  let rise = 0;
  for (const [pid, start] of before) {
    try {
      rise = Math.max(rise, statusField(pid, 'VmHWM') - start);
    } catch {
      // A renderer that is gone crashed: count it as past any budget.
      rise = Infinity;
    }
  }
  return rise;
}
