import type { Page } from '@playwright/test';

export interface LowContrast {
  text: string;
  ratio: number;
  fg: string;
  bg: string;
}

/**
 * Every visible text and control inside `root` whose colour stands less than `min` : 1 against the
 * colour behind it (the nearest opaque background, blended down through translucent ones; against a
 * gradient, its least legible stop). What lies over a picture (a canvas, an image) is left out: the page
 * cannot tell the colours there.
 */
export function lowContrast(page: Page, rootSelector: string, min = 3): Promise<LowContrast[]> {
  return page.evaluate(
    ([sel, minRatio]) => {
      type Rgba = [number, number, number, number];
      const parse = (c: string): Rgba => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) return [0, 0, 0, 0];
        const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3] + under[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const ch = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
        return [ch(0), ch(1), ch(2), a];
      };
      const lum = ([r, g, b]: Rgba) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // The colours that may lie behind the element: a gradient counts with each of its stops.
      const behind = (el: Element): Rgba[] => {
        const layers: Rgba[][] = [];
        for (let e: Element | null = el; e; e = e.parentElement) {
          const st = getComputedStyle(e);
          const stops = st.backgroundImage.includes('gradient(') ? (st.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(parse) : [];
          const c = parse(st.backgroundColor);
          // Inner layers first; an element's picture lies over its colour.
          if (stops.some((s) => s[3] > 0)) layers.push(stops);
          if (c[3] > 0) layers.push([c]);
          if (c[3] >= 1 || (stops.length > 0 && stops.every((s) => s[3] >= 1))) break;
        }
        let acc: Rgba[] = [[255, 255, 255, 1]];
        for (const l of layers.reverse()) acc = l.flatMap((top) => acc.map((under) => over(top, under)));
        return acc;
      };
      // A picture drawn under the element (a canvas, an image) that its own backgrounds do not cover: what
      // lies behind the element there is not known to the page.
      const overPicture = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        const stack = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const at = stack.findIndex((e) => e === el || el.contains(e));
        if (at < 0) return false;
        for (const e of stack.slice(at + 1)) {
          if (e.contains(el)) {
            if (parse(getComputedStyle(e).backgroundColor)[3] >= 1) return false;
          } else if (e instanceof HTMLCanvasElement || e instanceof HTMLImageElement || e instanceof HTMLVideoElement) return true;
        }
        return false;
      };
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
      };
      const out: { text: string; ratio: number; fg: string; bg: string }[] = [];
      const root = document.querySelector(sel);
      if (!root) return out;
      const candidates = new Set<Element>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent && n.textContent.trim() && n.parentElement) candidates.add(n.parentElement);
      }
      root.querySelectorAll('svg.MuiSvgIcon-root').forEach((s) => candidates.add(s));
      for (const el of candidates) {
        // Icons mark themselves aria-hidden; a hidden ancestor means the element is not shown.
        if (!visible(el) || el.parentElement?.closest('[aria-hidden="true"]') || el.closest('.Mui-disabled') || overPicture(el)) continue;
        const st = getComputedStyle(el);
        let fg = parse(el instanceof SVGElement ? st.fill === 'currentcolor' || st.fill.startsWith('rgb') ? st.color : st.color : st.color);
        let opacity = 1;
        for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        fg = [fg[0], fg[1], fg[2], fg[3] * opacity];
        let worst: { ratio: number; bg: Rgba } | null = null;
        for (const bg of behind(el)) {
          const [l1, l2] = [lum(over(fg, bg)), lum(bg)].sort((a, b) => b - a);
          const ratio = (l1 + 0.05) / (l2 + 0.05);
          if (!worst || ratio < worst.ratio) worst = { ratio, bg };
        }
        if (worst && worst.ratio < minRatio) {
          out.push({ text: (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('data-testid') || el.tagName, ratio: Math.round(worst.ratio * 100) / 100, fg: st.color, bg: `rgb(${worst.bg.slice(0, 3).map(Math.round).join(',')})` });
        }
      }
      return out;
    },
    [rootSelector, min] as const,
  );
}
