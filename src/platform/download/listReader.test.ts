/*
 * Feeds whole replies to `ListReplyReader` in small pieces and checks either the records that come
 * back or the kind of error thrown. One helper joins what each `write` returns with what `end`
 * returns; the other reduces a run to a single word, so the table of malformed replies can state
 * its verdicts as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_CHARS, EnvelopeError, ListReplyReader, ReplyFormatError, type ListLayout } from './listReader';

/** Every record the reader hands out for `text` fed in pieces of `size`, as bytes or as text. */
function read(text: string, size: number, layout: ListLayout = 'result', asBytes = false): unknown[] {
  const reader = new ListReplyReader(layout);
  const out: unknown[] = [];
  const bytes = new TextEncoder().encode(text);
  const whole = asBytes ? bytes : text;
  // With `asBytes` a cut can fall inside a multi-byte character, which the reader's streaming
  // decoder has to join again.
  for (let i = 0; i < whole.length; i += size) out.push(...reader.write(asBytes ? bytes.subarray(i, i + size) : text.slice(i, i + size)));
  // Needed even when every record is already out: the envelope, "status" included, is judged only
  // in `end`.
  out.push(...reader.end());
  return out;
}

function failure(text: string, layout: ListLayout = 'result'): string {
  try {
    read(text, 3, layout);
  } catch (e) {
    // Any other error keeps its text, so a stray TypeError shows up in the failed comparison
    // instead of passing as a verdict.
    return e instanceof EnvelopeError ? 'envelope' : e instanceof ReplyFormatError ? 'format' : `other: ${String(e)}`;
  }
  return 'ok';
}

describe('ListReplyReader', () => {
  // Strings that hold what the boundary scan looks for: quotes, backslashes, brackets, commas, non-ASCII.
  const awkward = [
    { k: 'a"b', s: 'x\\', t: '[{,}]' },
    { k: '\\"', s: '\\\\"', nested: { a: [1, { b: '}' }], c: [] } },
    { k: 'Crème brûlée 😀', s: '\u0000\n\t' },
    {},
  ];

  it('hands out the records of a reply split anywhere, as text or bytes, in either layout', () => {
    // The "[" inside `message` must not be taken for the list's opening, and "status" comes after
    // the list.
    const flat = JSON.stringify({ message: 'ok [', result: awkward, status: true });
    const nested = JSON.stringify({ status: true, result: { count: 4, data: awkward, more: ['x'] } });
    // The last size passes the flat text in one piece; its byte form is longer because of the
    // accents and the emoji, so it still takes two.
    for (const size of [1, 2, 3, 7, 64, flat.length]) {
      expect(read(flat, size)).toEqual(awkward);
      expect(read(flat, size, 'result', true)).toEqual(awkward);
      expect(read(nested, size, 'result.data', true)).toEqual(awkward);
    }
  });

  it('reads a long list in batches, and a record longer than a batch whole', () => {
    const records = Array.from({ length: 10_000 }, (_, i) => ({ k: `r${i}`, s: 'y'.repeat(i === 1500 ? BATCH_CHARS * 2 : 40) }));
    const reader = new ListReplyReader('result');
    const text = JSON.stringify({ status: true, result: records });
    const handedOut: number[] = [];
    // A batch is cut at the first comma between elements at least `BATCH_CHARS` (65,536) past its
    // start, so the first piece of 50,000 hands out nothing.
    for (let i = 0; i < text.length; i += 50_000) handedOut.push(reader.write(text.slice(i, i + 50_000)).length);
    handedOut.push(reader.end().length);
    expect(handedOut.reduce((a, b) => a + b, 0)).toBe(10_000);
    // Records come while the reply is still arriving, not all at its end.
    expect(handedOut.filter((n) => n > 0).length).toBeGreaterThan(5);
  });

  // A misplaced comma or an early end is a format error; valid JSON without a usable list is an
  // envelope error. A list under the wrong key is never scanned as one, so its absence is noticed
  // only in `end`.
  it.each([
    ['an empty list', '{"status":true,"result":[ ]}', 'ok'],
    ['a comma before the first element', '{"status":true,"result":[,{"k":1}]}', 'format'],
    ['a comma after the last element', '{"status":true,"result":[{"k":1},]}', 'format'],
    ['two commas', '{"status":true,"result":[{"k":1},,{"k":2}]}', 'format'],
    ['no comma between elements', '{"status":true,"result":[{"k":1}{"k":2}]}', 'format'],
    ['a brace closing the list', '{"status":true,"result":[{"k":1}}', 'format'],
    ['a broken element', '{"status":true,"result":[{"k":1,}]}', 'format'],
    ['cut inside a string', '{"status":true,"result":[{"k":"ab', 'format'],
    ['cut inside the envelope', '{"status":true,"res', 'format'],
    ['an element that is an array', '{"status":true,"result":[[1]]}', 'envelope'],
    ['an element that is null', '{"status":true,"result":[null]}', 'envelope'],
    ['the list under another key', '{"status":true,"results":[{"k":1}]}', 'envelope'],
    ['the list one level too deep', '{"status":true,"x":{"result":[{"k":1}]}}', 'envelope'],
    ['"status" as text', '{"status":"true","result":[]}', 'envelope'],
  ])('%s: %s', (_label, text, expected) => {
    expect(failure(text)).toBe(expected);
  });

  it('checks the nested layout\'s "result" is an object', () => {
    expect(failure('{"status":true,"result":{"data":[{"k":1}]}}', 'result.data')).toBe('ok');
    expect(failure('{"status":true,"result":{"data":{"k":1}}}', 'result.data')).toBe('envelope');
    // "result" is absent here, so it must be checked before its "data" is read, or a TypeError
    // would give "other".
    expect(failure('{"status":true,"data":[{"k":1}]}', 'result.data')).toBe('envelope');
  });
});
