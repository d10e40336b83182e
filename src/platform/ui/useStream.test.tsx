// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { useStream } from './useStream';

afterEach(cleanup);

let renders = 0;
function Shown({ stream }: { stream: Observable<string[]> }): ReactNode {
  renders++;
  // A literal initial value, new on every render, as views write it.
  const rows = useStream(stream, []);
  return <p data-testid="rows">{rows.length === 0 ? 'none' : rows.join(',')}</p>;
}

describe('useStream', () => {
  it.each([
    ['a value stream', () => new BehaviorSubject<string[]>(['a'])],
    ['a replaying stream that holds a value', () => {
      const s = new ReplaySubject<string[]>(1);
      s.next(['a']);
      return s;
    }],
  ])('shows the latest value of %s on the first render, then each new one', (_label, make) => {
    const stream = make();
    render(<Shown stream={stream} />);
    expect(screen.getByTestId('rows').textContent).toBe('a');
    act(() => stream.next(['a', 'b']));
    expect(screen.getByTestId('rows').textContent).toBe('a,b');
  });

  it('shows the initial value until a stream that starts empty publishes, without rendering again and again', () => {
    const stream = new ReplaySubject<string[]>(1);
    renders = 0;
    render(<Shown stream={stream} />);
    expect(screen.getByTestId('rows').textContent).toBe('none');
    expect(renders).toBeLessThan(4);
    act(() => stream.next(['x']));
    expect(screen.getByTestId('rows').textContent).toBe('x');
  });

  it('lets two views share one stream and keeps what a failed stream last held', () => {
    const stream = new BehaviorSubject<string[]>(['a']);
    render(
      <>
        <Shown stream={stream} />
        <Shown stream={stream} />
      </>,
    );
    act(() => stream.error(new Error('closed badly')));
    expect(screen.getAllByTestId('rows').map((e) => e.textContent)).toEqual(['a', 'a']);
  });
});
