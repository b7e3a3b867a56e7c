import { ObservableInt } from '../../../platform/change_notifier';
import { ZERO, type DiscGeometry, type Point } from './geometry';

/** One set for the whole program: the last bar that laid itself out wins. */
export let yShift = 0;
export let handlerWidth = 24;
export let vinylDiameter = 0;
export let vinylCenter: Point = ZERO;
export let vinylLeft: Point = ZERO;
export let vinylRight: Point = ZERO;
/** The bar's current height, written whenever its expansion changes. */
export let bottomBarHeight = 0;

/** At the set-up of a bar. */
export function resetBarValues(): void {
  yShift = 0;
  handlerWidth = 24;
  vinylDiameter = 0;
  vinylCenter = ZERO;
  vinylLeft = ZERO;
  vinylRight = ZERO;
}

/** At each layout of a bar. */
export function writeDiscValues(d: DiscGeometry): void {
  vinylDiameter = d.diameter;
  vinylCenter = d.center;
  vinylLeft = d.left;
  vinylRight = d.right;
  yShift = d.yShift;
}

export function setBottomBarHeight(H: number): void {
  bottomBarHeight = H;
}

/** The height of the home page's bar, over the foot of the list: views under it are covered. */
export const barCover = new ObservableInt(0);
