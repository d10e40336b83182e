import { describe, expect, it } from 'vitest';
import { AnswersAhead, READ_AHEAD_KEEP_MS } from './readAhead';

const read = (arg: string) => ({ sql: 'SELECT ?', args: [arg] });

describe('answers read ahead', () => {
  // Kept at 0 ms ('a') and at `later` ms ('b'); asked for at `at` ms.
  it.each([
    { label: 'both within their time', later: 1000, at: READ_AHEAD_KEEP_MS - 1, found: ['a', 'b'] },
    { label: 'the first run out, the second not', later: 1000, at: READ_AHEAD_KEEP_MS + 1, found: [undefined, 'b'] },
    { label: 'both run out', later: 1000, at: READ_AHEAD_KEEP_MS + 1001, found: [undefined, undefined] },
  ])('$label', ({ later, at, found }) => {
    let now = 0;
    const ahead = new AnswersAhead<string>(() => now);
    ahead.keep(read('a'), 'a');
    now = later;
    ahead.keep(read('b'), 'b');
    now = at;
    expect([ahead.take(read('a')), ahead.take(read('b'))]).toEqual(found);
  });

  it('keeps answers kept after some ran out for their own time', () => {
    let now = 0;
    const ahead = new AnswersAhead<string>(() => now);
    ahead.keep(read('a'), 'a');
    now = READ_AHEAD_KEEP_MS + 1;
    ahead.keep(read('b'), 'b');
    now = 2 * READ_AHEAD_KEEP_MS;
    expect([ahead.take(read('a')), ahead.take(read('b'))]).toEqual([undefined, 'b']);
  });
});
