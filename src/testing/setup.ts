// Installed before every test file (Node and Chromium): each test gets fresh recording fakes of
// every phone service.
import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from './fake_platform';
import { resetClassWide } from '../utils/class_wide';

let current: FakePlatform | undefined;

/** The fakes installed for the running test. */
export function fakes(): FakePlatform {
  if (!current) throw new Error('fakes() is only available inside a test');
  return current;
}

beforeEach(() => {
  current = createFakePlatform();
  installPlatform(current.services);
});

afterEach(() => {
  resetClassWide();
  current = undefined;
});
