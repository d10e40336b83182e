import { describe, expect, it } from 'vitest';
import { lastVisitText } from './DueController';

describe('how long since the last visit', () => {
  const today = new Date(2021, 2, 17, 18, 30);
  it.each([
    [undefined, 'never visited'],
    ['2021-03-16', 'last visit yesterday'],
    ['2021-02-02', 'last visit 43 days ago'],
    // Across the change to summer time in many zones: still whole calendar days.
    ['2020-10-17', 'last visit 151 days ago'],
  ])('%s: %s', (day, text) => {
    expect(lastVisitText(day, today)).toBe(text);
  });
});
