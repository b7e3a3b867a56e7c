/**
 * A number format written as a decimal pattern: "#" (whole numbers), "#.#" (at most one decimal),
 * "0.00" (exactly two decimals), "#,##0.0" (grouped). Rounds half away from zero.
 */
export class NumberFormat {
  private readonly minInt: number;
  private readonly minFrac: number;
  private readonly maxFrac: number;
  private readonly grouping: number;

  constructor(readonly pattern: string) {
    const dot = pattern.indexOf('.');
    const intPart = dot < 0 ? pattern : pattern.slice(0, dot);
    const fracPart = dot < 0 ? '' : pattern.slice(dot + 1);
    if (!/^[#0,]*$/.test(intPart) || !/^[#0]*$/.test(fracPart)) {
      throw new Error(`Unsupported number pattern "${pattern}"`);
    }
    this.minInt = (intPart.match(/0/g) ?? []).length;
    this.minFrac = (fracPart.match(/0/g) ?? []).length;
    this.maxFrac = fracPart.length;
    const comma = intPart.lastIndexOf(',');
    this.grouping = comma < 0 ? 0 : intPart.length - comma - 1;
  }

  format(n: number): string {
    if (Number.isNaN(n)) return 'NaN';
    if (!Number.isFinite(n)) return n > 0 ? '∞' : '-∞';
    const factor = 10 ** this.maxFrac;
    const rounded = Math.round(Math.abs(n) * factor) / factor;
    let [int, frac = ''] = rounded.toFixed(this.maxFrac).split('.');
    frac = frac.replace(/0+$/, '').padEnd(this.minFrac, '0');
    int = int.replace(/^0+/, '').padStart(this.minInt, '0');
    if (this.grouping > 0) int = int.replace(new RegExp(`\\B(?=(\\d{${this.grouping}})+(?!\\d))`, 'g'), ',');
    const body = (int === '' ? '0' : int) + (frac ? `.${frac}` : '');
    return rounded > 0 && n < 0 ? `-${body}` : body;
  }
}

/** The shortest decimal form of a double that reads back as the same double; whole numbers end in ".0". */
export function doubleToString(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${Object.is(n, -0) ? '-0' : String(n)}.0`;
  return String(n);
}
