/*
 * Checks which links count as openable, what launching one does, and what is logged in
 * window.__lumetraLinks. A recorder replaces window.open, so no tab opens, and the mocked
 * configuration is a mutable object whose store address a test sets before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary statements, so the object its factory returns has to be
 * created by vi.hoisted to exist in time.
 */
const cfg = vi.hoisted(() => ({ storeUrl: '' }));
vi.mock('./config', () => ({ config: cfg }));

const { Links, StoreReview } = await import('./links');

let opened: string[];
beforeEach(() => {
  opened = [];
  window.__lumetraLinks = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('Links', () => {
  // The bare mailto: parses as a URL but has an empty path, so it is refused; "not a link" makes
  // the URL constructor throw, which also counts as false.
  it.each([
    ['https://example.org/page', true],
    ['mailto:dev@example.org?subject=x', true],
    ['mailto:', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('canLaunch(%s) is %s', async (url, ok) => {
    await expect(Links.canLaunch(url)).resolves.toBe(ok);
    expect(window.__lumetraLinks).toEqual([{ action: 'canLaunch', url, ok }]);
    expect(opened).toEqual([]);
  });

  it('opens what it can, throws on the rest, and records both', async () => {
    await Links.launch('https://example.org/');
    // The record is written before the error is thrown, which is why the refused link still
    // appears in the log below.
    await expect(Links.launch('javascript:void 0')).rejects.toThrow('Cannot open');
    expect(opened).toEqual(['https://example.org/']);
    expect(window.__lumetraLinks?.map((r) => [r.action, r.ok])).toEqual([
      ['open', true],
      ['open', false],
    ]);
  });

  it('encodes the mail subject', () => {
    expect(Links.mailUrl('dev@example.org', 'bug report Lumetra 1.0.0.1 & more?')).toBe(
      'mailto:dev@example.org?subject=bug%20report%20Lumetra%201.0.0.1%20%26%20more%3F',
    );
    expect(Links.mailUrl('dev@example.org')).toBe('mailto:dev@example.org');
  });

  it('opens the store page only when one is configured', async () => {
    cfg.storeUrl = '';
    await expect(StoreReview.openStoreListing()).resolves.toBe(false);
    cfg.storeUrl = 'https://store.example/app';
    await expect(StoreReview.openStoreListing()).resolves.toBe(true);
    expect(opened).toEqual(['https://store.example/app']);
    expect(window.__lumetraLinks?.map((r) => r.ok)).toEqual([false, true]);
  });
});
