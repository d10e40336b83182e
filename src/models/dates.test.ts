import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayText, monthStartText, parseDateTime, weekStartText } from './dates';

describe('week start across a change of clocks', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it.each([
    ['the Monday after clocks went forward, just after midnight', [2021, 2, 15, 0, 30], '2021-03-14'],
    ['the Sunday a week after clocks went forward, just after midnight', [2021, 2, 21, 0, 30], '2021-03-14'],
  ] as const)('on %s the week still starts on Sunday', (_label, [y, m, d, h, min], expected) => {
    process.env['TZ'] = 'America/New_York';
    const today = new Date(y, m, d, h, min);
    expect(weekStartText(today)).toBe(expected);
    expect(monthStartText(today)).toBe(dayText(new Date(y, m, 1)));
  });
});

describe('stored date-times', () => {
  it.each(['2021-3-1T9:5:0', '2021-03-01 09:05:00', '2021-03-01T09:05:00Z', '2021-13-01T09:05:00'])('%j does not follow the pattern', (text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => parseDateTime(text)).toThrow(/does not follow/);
  });
});
