import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashPlatform } from './definitions';
import { crashWeb } from './web';

// V8 (Android's web view): "    at fn (https://localhost/assets/index.js:12:34)" or "    at https://…:12:34".
const v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
// JavaScriptCore (iOS's web view): "fn@capacitor://localhost/assets/index.js:12:34" or "@…:12:34".
const jscFrame = /^(.*?)@(.+?):(\d+):\d+$/;

/**
 * The frames of a JavaScript stack trace, in the shape Crashlytics takes them, so the report is
 * grouped and shown by where it happened rather than by the plugin call that sent it. Lines that
 * are no frame (the error's own text first of all) are left out.
 */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = v8Frame.exec(line) ?? jscFrame.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({ functionName: functionName?.trim() || undefined, fileName, lineNumber: Number(lineNumber) });
  }
  return frames;
}

export const crashCapacitor = {
  recordError: async ({ message, stack }) => {
    const stacktrace = stackFrames(stack);
    try {
      // A stack the parser cannot read still travels, as text after the message.
      await FirebaseCrashlytics.recordException(
        stacktrace.length ? { message, stacktrace } : { message: stack ? `${message}\n${stack}` : message },
      );
    } catch (e) {
      // A build without the Firebase files has no Crashlytics (iOS leaves the plugin out, Android's
      // answers that Firebase has no app): the report goes to the log, as in a browser.
      console.warn(`[crash report] not sent to Crashlytics: ${e instanceof Error ? e.message : String(e)}`);
      await crashWeb.recordError({ message, stack });
    }
  },
} satisfies CrashPlatform;
