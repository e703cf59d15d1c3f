import { flushSync } from 'react-dom';

/**
 * Builds the state change for data that has just arrived (a load's answer, a page's code) at
 * once, its effects included, instead of in a task React schedules for later. Start-up is a chain
 * of such arrivals (the texts, the first-run flag, the page's code), each building on the one
 * before; scheduled, each would wait for a frame of its own on a slow phone. The order of builds
 * and effects is the same either way.
 */
export function showNow(update: () => void): void {
  flushSync(update);
}
