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

// jsdom has no Web Animations: an animation that stands where it is set and never moves.
if (typeof Element !== 'undefined' && !Element.prototype.animate) {
  Element.prototype.animate = function animate(): Animation {
    const a = { currentTime: null, playbackRate: 1, playState: 'running', play() {}, pause() {}, cancel() {}, finish() {} };
    a.play = () => void (a.playState = 'running');
    a.pause = () => void (a.playState = 'paused');
    a.cancel = () => void ((a.playState = 'idle'), (a.currentTime = null));
    return a as unknown as Animation;
  };
}

afterEach(() => {
  resetChannelMocks();
  localStorage.clear();
});
