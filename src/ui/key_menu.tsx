import i18next from 'i18next';
import type { ReactElement, RefObject } from 'react';
import { Curves, MenuShape, StarMenu, type StarMenuKey } from '../star_menu/star_menu';
import type { ArgbColor } from '../themes/colors';
import { Utils, type BuildContext } from '../utils/utils';

/** How a menu of keys opens: where it stands beside its button, and how fast its entries come. */
export interface KeyMenuLook {
  centerOffset: { dx: number; dy: number };
  durationMs: number;
  itemDelayMs: number;
  backgroundColor: ArgbColor;
  checkMenuScreenBoundaries?: boolean;
}

/**
 * A vertical pop-up menu with one entry per translation key. A tap closes the menu and runs `act` with
 * the entry's key; an action that fails, at once or later, is logged under `owner` and the key.
 */
export function buildKeyMenu(
  context: BuildContext,
  parentKey: RefObject<Element | null>,
  starMenuKey: StarMenuKey,
  keys: readonly string[],
  act: (key: string) => unknown,
  owner: string,
  look: KeyMenuLook,
): ReactElement {
  const run = (key: string) => () =>
    void Promise.resolve()
      .then(() => act(key))
      .catch((e: unknown) => console.error(`${owner}: ${key} failed`, e));
  return (
    <StarMenu
      ref={starMenuKey}
      shape={MenuShape.vertical}
      items={keys.map((k) => (
        <span key={k} data-menu-key={k}>
          {Utils.menuEntry(context, starMenuKey, i18next.t(k), run(k))}
        </span>
      ))}
      parentKey={parentKey}
      radiusIncrement={6}
      animationCurve={Curves.fastOutSlowIn}
      onItemPressed={() => {}}
      {...look}
    />
  );
}
