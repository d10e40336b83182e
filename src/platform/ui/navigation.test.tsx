// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationHost, useNavigator, type Navigator } from './navigation';

let nav: Navigator | undefined;
const expose = (navigator: Navigator) => {
  nav = navigator;
};

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => expose(navigator), [navigator]);
  return <p data-screen={name}>{name}</p>;
}

function visible(): string[] {
  return Array.from(document.querySelectorAll('.nav-screen:not([hidden]) [data-screen]')).map((e) => e.getAttribute('data-screen') ?? '');
}

/** jsdom runs history.back() asynchronously, as browsers do. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the navigation stack', () => {
  afterEach(() => {
    cleanup();
    nav = undefined;
  });

  it('resolves a push with the result the screen is popped with, keeping lower screens mounted', async () => {
    render(<NavigationHost initial={<Screen name="home" />} />);
    let result: unknown = 'pending';
    act(() => {
      void nav!.push(<Screen name="download" />).then((r) => (result = r));
    });
    expect(visible()).toEqual(['download']);
    expect(screen.getByText('home', { selector: 'p' })).toBeTruthy();
    act(() => nav!.pop('done'));
    await settle();
    expect(visible()).toEqual(['home']);
    expect(result).toBe('done');
  });

  it('pops the top screen on the browser back button', async () => {
    render(<NavigationHost initial={<Screen name="home" />} />);
    let result: unknown = 'pending';
    act(() => {
      void nav!.push(<Screen name="profile" />).then((r) => (result = r));
    });
    act(() => window.history.back());
    await settle();
    expect(visible()).toEqual(['home']);
    expect(result).toBeUndefined();
  });

  it('replaces the whole stack, so back cannot return to what was there', async () => {
    render(<NavigationHost initial={<Screen name="splash" />} />);
    act(() => {
      void nav!.push(<Screen name="home" />);
    });
    act(() => nav!.replaceAll(<Screen name="login" />));
    expect(visible()).toEqual(['login']);
    expect(nav!.canPop()).toBe(false);
    act(() => window.history.back());
    await settle();
    expect(visible()).toEqual(['login']);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });
});
