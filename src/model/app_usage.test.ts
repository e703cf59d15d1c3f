/*
 * Checks that a row becomes a usage record only when its columns hold the expected types. Failing
 * cases replace one column of a shared valid row, so the error can come only from that column.
 */
import { describe, expect, it } from 'vitest';
import { AppUsage } from './app_usage';

const row = (overrides: Record<string, unknown> = {}) => ({ id: 'a1b2', open_count: 3, use_time: 0, leave_review: 0, ...overrides });

describe('AppUsage.fromJson', () => {
  it('reads the four columns by name', () => {
    expect(AppUsage.fromJson(row({ use_time: 1.5 }))).toEqual(new AppUsage({ id: 'a1b2', leave_review: 0, open_count: 3, use_time: 1.5 }));
  });

  // 2 ** 53 is one past the largest safe integer, so it is refused though it is whole. Quoted text
  // is cut after 40 characters: 41 gain an ellipsis, exactly 40 do not.
  it.each([
    ['id', 42, /"id" must be text, but is number 42/],
    ['id', undefined, /"id" must be text, but is missing/],
    ['open_count', 'many', /"open_count" must be an integer, but is the text "many"/],
    ['open_count', 1.5, /"open_count" must be an integer/],
    ['open_count', 2 ** 53, /"open_count" must be an integer, but is number 9007199254740992/],
    ['open_count', 'x'.repeat(41), new RegExp(`"open_count" must be an integer, but is the text "${'x'.repeat(40)}…"$`)],
    ['open_count', 'x'.repeat(40), new RegExp(`"open_count" must be an integer, but is the text "${'x'.repeat(40)}"$`)],
    ['leave_review', null, /"leave_review" must be an integer, but is null/],
    ['use_time', '0.0', /"use_time" must be a real number/],
    ['use_time', Infinity, /"use_time" must be a real number, but is number Infinity/],
    ['use_time', NaN, /"use_time" must be a real number, but is number NaN/],
  ])('fails when %s is %o', (column, value, message) => {
    expect(() => AppUsage.fromJson(row({ [column]: value }))).toThrow(message);
  });
});
