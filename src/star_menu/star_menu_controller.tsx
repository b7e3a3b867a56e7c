import { useEffect, useState, useSyncExternalStore, type ReactElement, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifier } from '../../platform/change_notifier';

/** One menu shown in the overlay. */
class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  constructor(readonly menu: ReactElement) {}
}

/** The shown entries, oldest first, and the overlay views that can show them. */
class OverlayStore extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];
  private hosts: { id: object; fallback: boolean }[] = [];

  insert(e: OverlayEntry): void {
    this.entries = [...this.entries, e];
    this.notifyListeners();
  }
  remove(e: OverlayEntry): void {
    this.entries = this.entries.filter((x) => x !== e);
    this.notifyListeners();
  }
  get hasHost(): boolean {
    return this.hosts.length > 0;
  }
  /** The host that draws: the first mounted by the application, else the one made on demand. */
  get activeHost(): object | null {
    return (this.hosts.find((h) => !h.fallback) ?? this.hosts[0])?.id ?? null;
  }
  addHost(id: object, fallback: boolean): () => void {
    this.hosts = [...this.hosts, { id, fallback }];
    this.notifyListeners();
    return () => {
      this.hosts = this.hosts.filter((h) => h.id !== id);
      this.notifyListeners();
    };
  }
}

const overlay = new OverlayStore();
let fallbackRoot: Root | null = null;
let fallbackEl: HTMLElement | null = null;

/** Shows pop-up menus in the screen's overlay and keeps the screen size their layout uses. */
export class StarMenuController {
  private static _overlayEntry: OverlayEntry[] = [];
  static screenWidth = 0;
  static screenHeight = 0;

  /** Shows `menu` in the overlay above the page that holds the parent's view. */
  static async displayStarMenu(menu: ReactElement, _parentKey?: RefObject<Element | null>): Promise<void> {
    ensureHost();
    const entry = new OverlayEntry(menu);
    StarMenuController._overlayEntry.push(entry);
    overlay.insert(entry);
  }

  /** Removes the most recently shown menu from the overlay. */
  static removeLast(): void {
    const entry = StarMenuController._overlayEntry.pop();
    if (entry) overlay.remove(entry);
  }

  /** Tests: forget every shown menu and drop an overlay made on demand. */
  static resetForTests(): void {
    StarMenuController._overlayEntry = [];
    overlay.entries = [];
    overlay.notifyListeners();
    fallbackRoot?.unmount();
    fallbackEl?.remove();
    fallbackRoot = null;
    fallbackEl = null;
  }
}

/** One overlay entry: a full-screen layer of its own holding the menu. */
function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  StarMenuController.screenWidth = window.innerWidth;
  StarMenuController.screenHeight = window.innerHeight;
  return (
    <div data-overlay-entry={entry.id} style={{ position: 'fixed', inset: 0, zIndex: 1500, isolation: 'isolate' }}>
      {entry.menu}
    </div>
  );
}

const subscribe = (cb: () => void) => overlay.addListener(cb);
const entriesSnapshot = () => overlay.entries;
const hostSnapshot = () => overlay.activeHost;

/**
 * The overlay that shows the menus. Mount it once inside the application's providers so that menu
 * entries see the theme and the translations; without it the first menu mounts a bare one.
 */
export function StarMenuOverlay({ fallback = false }: { fallback?: boolean } = {}): ReactElement | null {
  const [id] = useState(() => ({}));
  useEffect(() => overlay.addHost(id, fallback), [id, fallback]);
  const entries = useSyncExternalStore(subscribe, entriesSnapshot, entriesSnapshot);
  const active = useSyncExternalStore(subscribe, hostSnapshot, hostSnapshot);
  if (active !== id) return null;
  return createPortal(
    <>
      {entries.map((e) => (
        <OverlayEntryView key={e.id} entry={e} />
      ))}
    </>,
    document.body,
  );
}

function ensureHost(): void {
  if (overlay.hasHost || fallbackRoot) return;
  fallbackEl = document.createElement('div');
  document.body.appendChild(fallbackEl);
  fallbackRoot = createRoot(fallbackEl);
  fallbackRoot.render(<StarMenuOverlay fallback />);
}
