// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndShowEmptyMsg } from '../extensions/checkAndShowEmptyMsg';
import { BaseController } from './BaseController';
import { ControllerProvider, useControllerOf, useRefreshOf } from './ControllerProvider';

class HomeLike extends BaseController {}
class ListLike extends BaseController {}
class DerivedHome extends HomeLike {}

function Probe({ type }: { type: typeof HomeLike | typeof ListLike }) {
  const controller = useControllerOf(type);
  const refresh = useRefreshOf(type);
  return <span data-testid="probe">{`${controller ? controller.constructor.name : 'none'}/${refresh ? 'refresh' : 'no refresh'}`}</span>;
}

describe('ControllerProvider', () => {
  afterEach(cleanup);

  it.each([
    ['the nearest provider of that exact class, through another', HomeLike, 'HomeLike/refresh'],
    ['the inner provider of another class', ListLike, 'ListLike/no refresh'],
  ])('finds %s', (_label, type, expected) => {
    render(
      <ControllerProvider controller={new HomeLike()} refresh={() => undefined}>
        <ControllerProvider controller={new ListLike()}>
          <Probe type={type} />
        </ControllerProvider>
      </ControllerProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(expected);
  });

  it('finds nothing below a provider of another class, even a subclass', () => {
    render(
      <ControllerProvider controller={new DerivedHome()}>
        <Probe type={HomeLike} />
      </ControllerProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('none/no refresh');
  });
});

describe('checkAndShowEmptyMsg', () => {
  afterEach(cleanup);

  it.each<[string, string[] | undefined, string | undefined, string]>([
    ['an absent list', undefined, undefined, 'No search criteria found'],
    ['an empty list', [], undefined, 'No search criteria found'],
    ['an empty list with its own message', [], 'No record has been saved yet!', 'No record has been saved yet!'],
    ['a list of one', ['Cabot Traders'], undefined, 'Cabot Traders'],
  ])('shows the right thing for %s', (_label, list, msg, expected) => {
    render(<div data-testid="box">{checkAndShowEmptyMsg(list, <ul>{list?.map((x) => <li key={x}>{x}</li>)}</ul>, msg)}</div>);
    expect(screen.getByTestId('box').textContent).toBe(expected);
  });
});
