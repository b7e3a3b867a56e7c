/*
 * Drives the real menu through the rendered page: opening it from a button, tapping, and watching
 * it close. Fake timers hold the animation still until `advance` moves the clock, so a test can
 * look at the menu mid-run. Opacity stands for each entry's animation value, and `menuState` for
 * the phase. The overlay's list of menus is module state, which is why it is reset after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStarMenuKey, MenuState, StarMenu, StarMenuController, StarMenuOverlay, type StarMenuKey } from './star_menu';

const items = ['one', 'two', 'three'];
// 3 entries of 100 ms, 10 ms apart: the run lasts 120 ms.
const RUN = 120;

/**
 * Mounts an overlay beside the parent button, so no fallback one is made. `entry` lets a test
 * build entries that hold the menu's key.
 */
function setup(onItemPressed?: (i: number) => void, entry?: (key: StarMenuKey, text: string) => React.ReactNode) {
  const parentKey = createRef<HTMLButtonElement>();
  const key = createStarMenuKey();
  render(
    <>
      <button ref={parentKey}>menu</button>
      <StarMenuOverlay />
    </>,
  );
  // The async `act` flushes the overlay's update and the menu's layout effect, so the animation
  // has started when `open` resolves.
  const open = () =>
    act(async () => {
      await StarMenuController.displayStarMenu(
        <StarMenu
          ref={key}
          parentKey={parentKey}
          items={items.map((t) => (entry ? entry(key, t) : <span key={t}>{t}</span>))}
          radiusIncrement={6}
          durationMs={100}
          itemDelayMs={10}
          backgroundColor={0xa0000000}
          onItemPressed={onItemPressed}
        />,
        parentKey,
      );
    });
  return { key, open };
}

/**
 * `act` applies the re-renders caused by the frames before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Climbs from the text to the wrapper the menu puts around each item, which carries the opacity.
 */
const entryOf = (text: string) => screen.getByText(text).closest('[data-star-item]') as HTMLElement;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Resetting re-renders mounted overlays, hence the `act`.
  act(() => StarMenuController.resetForTests());
  vi.useRealTimers();
});

describe('StarMenu', () => {
  test('opens with its entries invisible, fades them in, and a tap outside closes and removes it', async () => {
    const { key, open } = setup();
    await open();
    const menu = screen.getByTestId('star-menu');
    // The top byte is alpha: 0xa0 = 160, and 160 / 255 ≈ 0.627.
    expect(menu.style.background).toMatch(/^rgba\(0, 0, 0, 0\.627/);
    expect(items.map((t) => entryOf(t).style.opacity)).toEqual(['0', '0', '0']);
    expect(key.current?.menuState).toBe(MenuState.opening);

    // The extra 20 ms leaves room for the frame that ends the run, as frames need not land exactly
    // on 120 ms.
    await advance(RUN + 20);
    expect(items.map((t) => entryOf(t).style.opacity)).toEqual(['1', '1', '1']);
    expect(key.current?.menuState).toBe(MenuState.open);

    fireEvent.click(menu);
    await advance(16);
    expect(key.current?.menuState).toBe(MenuState.closing);
    // The menu stays mounted while it plays backwards; it is removed only once the value is back
    // at 0.
    expect(screen.queryByTestId('star-menu')).not.toBeNull();
    await advance(RUN + 20);
    expect(screen.queryByTestId('star-menu')).toBeNull();
    expect(key.current).toBeNull();
  });

  test('a tap on an entry reports its index and closes the menu', async () => {
    const pressed = vi.fn();
    const { open } = setup(pressed);
    await open();
    await advance(RUN + 20);
    fireEvent.click(screen.getByText('two'));
    // The tap stops at the entry's wrapper and does not reach the backdrop's own click handler.
    expect(pressed).toHaveBeenCalledExactlyOnceWith(1);
    await advance(RUN + 20);
    expect(screen.queryByTestId('star-menu')).toBeNull();
  });

  test('an entry that closes the menu through its key and then runs its action', async () => {
    const log: string[] = [];
    const { open } = setup(undefined, (key, text) => (
      <button
        key={text}
        onClick={() => {
          // The button's handler runs before the wrapper's. `close` sets the state synchronously
          // but leaves the menu mounted, so the key is still filled on the next line. The wrapper
          // then calls `close` again, which just continues the reverse run.
          key.current?.close();
          log.push(`${key.current?.menuState}:${text}`);
        }}
      >
        {text}
      </button>
    ));
    await open();
    await advance(RUN + 20);
    fireEvent.click(screen.getByText('three'));
    expect(log).toEqual(['closing:three']);
    await advance(RUN + 20);
    expect(screen.queryByText('three')).toBeNull();
  });

  test('closing while still opening plays back from where it stands', async () => {
    const { key, open } = setup();
    await open();
    // About 48 / 120 = 0.4 of the run, so closing needs about 48 ms, not 120: the menu is still
    // there after 30 ms and gone after 70.
    await advance(48);
    const mid = Number(entryOf('one').style.opacity);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    act(() => key.current?.close());
    await advance(30);
    expect(screen.queryByTestId('star-menu')).not.toBeNull();
    expect(Number(entryOf('one').style.opacity)).toBeLessThan(mid);
    await advance(40);
    expect(screen.queryByTestId('star-menu')).toBeNull();
  });

  test('removeLast takes the newest menu away; without a mounted overlay one is made on demand', async () => {
    const parentKey = createRef<HTMLButtonElement>();
    // No overlay is rendered here, so the first menu creates the fallback root and the second
    // reuses it.
    render(<button ref={parentKey}>p</button>);
    await act(async () => {
      await StarMenuController.displayStarMenu(<StarMenu parentKey={parentKey} items={[<i key="a">a</i>]} />, parentKey);
      await StarMenuController.displayStarMenu(<StarMenu parentKey={parentKey} items={[<i key="b">b</i>]} />, parentKey);
    });
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    // Called directly, this skips the closing animation, so no clock advance is needed.
    act(() => StarMenuController.removeLast());
    expect(screen.queryByText('b')).toBeNull();
    expect(screen.getByText('a')).toBeTruthy();
  });
});
