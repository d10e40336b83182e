/*
 * Drives `Load` and `Pager` with reads that the test settles by hand, so overlapping reads can end
 * in any order without timers. Each group has a factory that builds a fresh object and records its
 * progress flags, rows or answers, and failures. Reads start synchronously, so `reads.calls` can
 * be checked right after a call, whereas the effect of an answer shows only after `settle()`.
 */
import { describe, expect, it } from 'vitest';
import { Load, Pager, ReplayStream, ValueStream } from './streams';

/** A read whose answer the test gives, one per call, in any order. */
function scriptedReads<A, T>() {
  const calls: Array<{ args: A; answer: (value: T) => void; fail: (e: unknown) => void }> = [];
  // The promise's executor runs at once, so the call is recorded before `read` returns.
  const read = (args: A): Promise<T> => new Promise<T>((answer, fail) => calls.push({ args, answer, fail }));
  return { calls, read };
}

/**
 * One microtask is enough because the handlers hang directly on the scripted promise and are
 * queued first. Another async layer around the read could need more turns.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(r));

describe('a load', () => {
  function load() {
    const reads = scriptedReads<string, string>();
    const loading = new ValueStream(false);
    const flags: boolean[] = [];
    // Subscribing replays the initial false, which is why the expected flags begin with it.
    loading.stream.subscribe((v) => flags.push(v));
    const shown: string[] = [];
    const failures: unknown[] = [];
    const l = new Load<string, string>({ read: reads.read, loading, onData: (d) => shown.push(d), onFailure: (e) => failures.push(e) });
    return { l, reads, flags, shown, failures };
  }

  it('ends on the latest arguments whatever order the answers come in', async () => {
    const { l, reads, flags, shown } = load();
    void l.run('C');
    void l.run('Cabo');
    reads.calls[1]!.answer('rows of Cabo');
    // 'C' holds ticket 1 while the latest is 2, so this answer is dropped.
    reads.calls[0]!.answer('rows of C');
    await settle();
    expect(shown).toEqual(['rows of Cabo']);
    expect(l.current).toMatchObject({ status: 'ready', args: 'Cabo', data: 'rows of Cabo' });
    // One progress from the first call to the last answer, without a blink between.
    expect(flags).toEqual([false, true, false]);
  });

  it('does nothing for a repeated call with the same arguments while it runs, and runs again after', async () => {
    const { l, reads } = load();
    void l.run('C');
    void l.run('C');
    expect(reads.calls).toHaveLength(1);
    reads.calls[0]!.answer('x');
    await settle();
    // Arguments are compared only while a read runs, so a finished 'C' is read again and not
    // served from the last answer.
    void l.run('C');
    expect(reads.calls).toHaveLength(2);
  });

  it('reports only the latest read failure, and keeps the last answer', async () => {
    const { l, reads, failures } = load();
    void l.run('a');
    reads.calls[0]!.answer('rows of a');
    await settle();
    void l.run('b');
    void l.run('c');
    // 'b' is ticket 2 and was overtaken by 'c' with ticket 3, so its failure never reaches
    // `onFailure`.
    reads.calls[1]!.fail(new Error('b failed'));
    reads.calls[2]!.fail(new Error('c failed'));
    await settle();
    expect(failures).toEqual([new Error('c failed')]);
    // The rows of 'a' are carried through the loading state into the failed one.
    expect(l.current).toMatchObject({ status: 'failed', data: 'rows of a', hasData: true });
  });

  it('drops an answer that arrives after it is closed, and hands on a failure only to be printed', async () => {
    const { l, reads, shown, failures } = load();
    void l.run('a');
    void l.run('b');
    // Closing ends the state stream but leaves the ticket alone, so 'b', still the latest read,
    // hands on its failure.
    l.close();
    reads.calls[0]!.answer('late');
    reads.calls[1]!.fail(new Error('late failure'));
    await settle();
    expect([shown, failures]).toEqual([[], [new Error('late failure')]]);
  });
});

describe('a pager', () => {
  function pager() {
    const reads = scriptedReads<number, number[] | undefined>();
    const rows = new ReplayStream<number[] | undefined>();
    const loading = new ValueStream(false);
    const flags: boolean[] = [];
    loading.stream.subscribe((v) => flags.push(v));
    const failures: unknown[] = [];
    // With a page size of 2, a page of one row or none is the last.
    const p = new Pager<number>({ pageSize: 2, readPage: (offset) => reads.read(offset), rows, loading, onFailure: (e) => failures.push(e) });
    return { p, reads, rows, flags, failures };
  }

  it('grows a page at a time, one page in flight, until a short page', async () => {
    const { p, reads, rows } = pager();
    void p.loadMore();
    void p.loadMore();
    // The second call finds the page at offset 0 still in flight and starts nothing.
    expect(reads.calls.map((c) => c.args)).toEqual([0]);
    reads.calls[0]!.answer([1, 2]);
    await settle();
    void p.loadMore();
    reads.calls[1]!.answer([3]);
    await settle();
    void p.loadMore();
    expect(reads.calls.map((c) => c.args)).toEqual([0, 2]);
    // Offset goes 0, 2, 3; the page `[3]` is shorter than 2, so the final `loadMore` asks for
    // nothing.
    expect([rows.value, p.offset, p.isAllLoaded]).toEqual([[1, 2, 3], 3, true]);
  });

  it('after a reset ends on the new list: the old page is dropped with its failure, the progress stays on', async () => {
    const { p, reads, rows, flags, failures } = pager();
    void p.loadMore();
    p.reset();
    void p.loadMore();
    // Both reads ask for offset 0; only the generation, 0 and then 1, tells them apart, so the
    // second is not taken for a repeat.
    expect(reads.calls.map((c) => c.args)).toEqual([0, 0]);
    reads.calls[0]!.fail(new Error('stale page failed'));
    reads.calls[1]!.answer([7, 8]);
    await settle();
    expect(failures).toEqual([]);
    expect(rows.value).toEqual([7, 8]);
    // The new read starts while the old one still counts as loading, so true is not published
    // twice.
    expect(flags).toEqual([false, true, false]);
  });

  it('drops an old page that ends after a reset with no new page asked for', async () => {
    const { p, reads, rows, failures } = pager();
    void p.loadMore();
    p.reset();
    // No newer read has overtaken this one, so `Load` hands the page on; the pager drops it
    // because its generation is 0 and the current one is 1.
    reads.calls[0]!.answer([1, 2]);
    await settle();
    expect([rows.value, p.offset, failures]).toEqual([undefined, 0, []]);
  });

  it('keeps its rows after a failed page, and tries the same page again', async () => {
    const { p, reads, rows, failures } = pager();
    void p.loadMore();
    reads.calls[0]!.answer([1, 2]);
    await settle();
    void p.loadMore();
    reads.calls[1]!.fail(new Error('busy'));
    await settle();
    void p.loadMore();
    // The failed page left the offset at 2, so the third read asks for 2 again.
    expect([rows.value, failures, reads.calls.map((c) => c.args)]).toEqual([[1, 2], [new Error('busy')], [0, 2, 2]]);
  });
});
