import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInOf, type PluginStandIn } from '../../testing/plugin_stand_in';
import type { CrashPlatform } from './definitions';

vi.mock('@capacitor-firebase/crashlytics', async () => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { FirebaseCrashlytics: new PluginStandIn('FirebaseCrashlytics').plugin };
});

let crash: CrashPlatform;
let crashlytics: PluginStandIn;
let stackFrames: (stack: string | undefined) => unknown[];

beforeEach(async () => {
  vi.resetModules();
  // The parentheses are needed, since a statement starting with a brace would be read as a block.
  ({ crashCapacitor: crash, stackFrames } = await import('./capacitor'));
  crashlytics = standInOf((await import('@capacitor-firebase/crashlytics')).FirebaseCrashlytics).reset();
});

/**
 * Four lines give two frames: the error text does not start with "at", and the Promise.all line
 * has no line and column at its end.
 */
const androidStack = [
  "TypeError: Cannot read properties of undefined (reading 'low')",
  '    at PhotoTile (https://localhost/assets/index-DkF3.js:41:1877)',
  '    at https://localhost/assets/index-DkF3.js:12:90',
  '    at async Promise.all (index 0)',
].join('\n');
/**
 * The second line has nothing before its "@", so its empty function name becomes undefined;
 * "global code" has no "@" and is dropped.
 */
const iosStack = ["PhotoTile@capacitor://localhost/assets/index-DkF3.js:41:1877", '@capacitor://localhost/assets/index-DkF3.js:12:90', 'global code'].join('\n');

describe('crash reports on phones', () => {
  // The carriage return case depends on the trim before the iOS pattern: splitting at "\n" leaves
  // "\r" behind the column, where the pattern must end.
  it.each([
    ["Android's web view", androidStack],
    ["iOS's web view", iosStack],
    ["iOS's web view, its lines ending in a carriage return", iosStack.replaceAll('\n', '\r\n')],
  ])('sends the frames of a stack from %s', async (_where, stack) => {
    await crash.recordError({ message: "TypeError: Cannot read properties of undefined (reading 'low')", stack });
    expect(crashlytics.calls).toEqual([
      {
        method: 'recordException',
        args: [
          {
            message: "TypeError: Cannot read properties of undefined (reading 'low')",
            stacktrace: [
              { functionName: 'PhotoTile', fileName: expect.stringMatching(/\/assets\/index-DkF3\.js$/), lineNumber: 41 },
              { functionName: undefined, fileName: expect.stringMatching(/\/assets\/index-DkF3\.js$/), lineNumber: 12 },
            ],
          },
        ],
      },
    ]);
  });

  // "boom" appears twice in the second case because the whole stack, its own first line included,
  // is appended to the message.
  it.each([
    ['no stack', undefined, 'boom'],
    ['a stack without a single frame', 'boom\n    at <anonymous>', 'boom\nboom\n    at <anonymous>'],
  ])('with %s sends the text alone', async (_case, stack, message) => {
    await crash.recordError({ message: 'boom', stack });
    expect(crashlytics.argsOf('recordException')).toEqual([[{ message }]]);
  });

  it('writes the report to the log when Crashlytics cannot take it (a build without the Firebase files)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    crashlytics.answer('recordException', Object.assign(new Error('"FirebaseCrashlytics" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' }));
    await crash.recordError({ message: 'TypeError: boom', stack: iosStack });
    expect(warn.mock.calls).toEqual([['[crash report] not sent to Crashlytics: "FirebaseCrashlytics" plugin is not implemented on ios']]);
    // The fallback logs the stack as it came, not the parsed frames.
    expect(error.mock.calls).toEqual([[`[crash report] TypeError: boom\n${iosStack}`]]);
    warn.mockRestore();
    error.mockRestore();
  });

  // The first text has its "at" in mid-line, and the other two go on after the column, so the
  // patterns' anchors reject them.
  it.each([
    'Error: failed at https://localhost/x.js:1:2',
    'Error: no worker from worker@https://localhost/assets/worker.js:1:2 after a retry',
    'Error: timed out\n    at step 2, https://localhost/x.js:1:2 was not reached',
  ])('reads no frame out of the error text itself: %j', (text) => {
    expect(stackFrames(text)).toEqual([]);
  });
});
