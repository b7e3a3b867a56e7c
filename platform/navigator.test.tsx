/*
 * Renders a fresh navigator beside the dialog host and checks the page stack through its names,
 * the mounted DOM and the promises that pushes return. Stack changes run inside act, so React has
 * rendered them before the assertions. A back key press goes to an open dialog first and otherwise
 * to the navigator, which may ask its top page before popping.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { BackKey } from './back_key';
import { showDialog, DialogHost, openDialogCount } from './dialogs';
import { NavigatorState, NavigatorView, usePopScope, type RouteSettings } from './navigator';

/**
 * The count lives in component state, so a page that was unmounted and built again would show 0;
 * this tells a hidden page from a destroyed one.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={`count-${name}`} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

/**
 * The callback reads allow.value at the time of the back press, so a test can change the answer
 * without rendering again.
 */
function Guarded({ allow }: { allow: { value: boolean } }) {
  usePopScope(() => allow.value);
  return <p>guarded</p>;
}

function setup() {
  const nav = new NavigatorState();
  const built: RouteSettings[] = [];
  const allow = { value: false };
  const factory = (s: RouteSettings) => {
    // The factory runs once for each entry made, not on later renders, so this list mirrors the
    // navigations.
    built.push(s);
    if (s.name === 'guarded') return { builder: () => <Guarded allow={allow} /> };
    return { builder: () => <Counter name={s.name} /> };
  };
  render(
    <>
      <NavigatorView navigator={nav} onGenerateRoute={factory} initialRoute="/" />
      <DialogHost />
    </>,
  );
  return { nav, built, allow };
}

describe('Navigator', () => {
  it('keeps the pages below the top mounted with their state, and hands the pop result to the push', async () => {
    const { nav, built } = setup();
    fireEvent.click(screen.getByTestId('count-/'));
    fireEvent.click(screen.getByTestId('count-/'));
    let pushed!: Promise<unknown>;
    act(() => {
      // The promise is kept, not awaited here: it settles only when the page leaves the stack, so
      // awaiting it before the pop would hang.
      pushed = nav.pushNamed('second', { a: 1 });
    });
    expect(built.map((b) => b.name)).toEqual(['/', 'second']);
    expect(built[1].arguments).toEqual({ a: 1 });
    const home = screen.getByTestId('count-/');
    expect(home.closest('[data-route]')).toHaveProperty('style.display', 'none');
    expect(screen.getByTestId('count-second').closest('[data-route]')).toHaveProperty('style.display', 'block');

    act(() => {
      expect(nav.pop('picked')).toBe(true);
    });
    await expect(pushed).resolves.toBe('picked');
    // The two clicks made before the push are still counted after the pop.
    expect(screen.getByTestId('count-/').textContent).toBe('/:2');
    expect(screen.getByTestId('count-/').closest('[data-route]')).toHaveProperty('style.display', 'block');
  });

  it('replaces the top page, completing its push, and never pops the last page', async () => {
    const { nav } = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('a');
    });
    act(() => {
      // The third argument goes to the push of the replaced page "a"; the second would be the
      // arguments of "b".
      void nav.popAndPushNamed('b', undefined, 'from-a');
    });
    await expect(first).resolves.toBe('from-a');
    expect(nav.names).toEqual(['/', 'b']);
    act(() => {
      void nav.pushReplacementNamed('c');
    });
    expect(nav.names).toEqual(['/', 'c']);
    act(() => {
      nav.pop();
    });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.names).toEqual(['/']);
    // With one page left, maybePop passes on the false from pop, so the press reports that nothing
    // closed.
    expect(await BackKey.press()).toBe(false);
    expect(nav.names).toEqual(['/']);
  });

  it('gives the back key to an open dialog first, then to the top page', async () => {
    const { nav } = setup();
    act(() => {
      void nav.pushNamed('second');
    });
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(() => <p>dialog body</p>);
    });
    expect(openDialogCount()).toBe(1);
    await act(() => BackKey.press());
    await expect(dialog).resolves.toBeUndefined();
    expect(openDialogCount()).toBe(0);
    expect(nav.names).toEqual(['/', 'second']);
    await act(() => BackKey.press());
    expect(nav.names).toEqual(['/']);
  });

  it('asks a page that asked to be asked before the back key closes it', async () => {
    const { nav, allow } = setup();
    act(() => {
      void nav.pushNamed('guarded');
    });
    await act(() => BackKey.press());
    // A refusal still counts as handling the key, but the stack stays as it was.
    expect(nav.names).toEqual(['/', 'guarded']);
    allow.value = true;
    await act(() => BackKey.press());
    expect(nav.names).toEqual(['/']);
  });
});
