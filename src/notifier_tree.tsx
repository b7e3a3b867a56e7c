import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { MainProvider } from './providers/main_provider';
import { ItemsProvider } from './providers/items_provider';
import { AppBarProvider } from './providers/appbar_provider';
import { ControlsProvider } from './providers/controls_provider';

/** The application-wide notifiers, created once by the tree at the root. */
export interface Notifiers {
  main: MainProvider;
  items: ItemsProvider;
  appBar: AppBarProvider;
  controls: ControlsProvider;
}

const NotifiersContext = createContext<Notifiers | null>(null);

let current: Notifiers | null = null;

/** The notifiers of the mounted tree (for code outside views, such as the start-up sequence). */
export function notifiers(): Notifiers {
  if (!current) throw new Error('The notifier tree is not mounted');
  return current;
}

/** A new set of notifiers; it is the current one until another is made or mounted. */
export function createNotifiers(): Notifiers {
  const tree = { main: MainProvider(), items: new ItemsProvider(), appBar: new AppBarProvider(), controls: ControlsProvider() };
  current = tree;
  return tree;
}

/** Holds the application-wide notifiers for the views below it. */
export function NotifierTree({ children, value }: { children: ReactNode; value?: Notifiers }) {
  const [tree] = useState(() => value ?? createNotifiers());
  // The mounted tree is the current one, also when a test made another meanwhile.
  useLayoutEffect(() => {
    current = tree;
  }, [tree]);
  return <NotifiersContext.Provider value={tree}>{children}</NotifiersContext.Provider>;
}

function useNotifiers(): Notifiers {
  const n = useContext(NotifiersContext);
  if (!n) throw new Error('A view looked for the notifiers outside the notifier tree');
  return n;
}

export const useMainProvider = () => useNotifiers().main;
export const useItemsProvider = () => useNotifiers().items;
export const useAppBarProvider = () => useNotifiers().appBar;
export const useControlsProvider = () => useNotifiers().controls;
