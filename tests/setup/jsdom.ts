import 'vitest-canvas-mock';
import { afterEach } from 'vitest';
import { resetChannelMocks } from '../../platform/channels';

// jsdom has no media queries; the animation player asks for reduced motion.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

afterEach(() => {
  resetChannelMocks();
  localStorage.clear();
});
