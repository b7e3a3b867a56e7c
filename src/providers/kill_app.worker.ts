// A short-lived context that runs killApp with the integer it is sent.
import { killApp } from './audio_background';

self.onmessage = (ev: MessageEvent<{ arg?: unknown }>) => {
  const ms = typeof ev.data?.arg === 'number' ? ev.data.arg : 0;
  void killApp(ms);
};
