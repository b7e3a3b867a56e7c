import 'vitest-canvas-mock';
import { afterEach } from 'vitest';
import { resetChannelMocks } from '../../platform/channels';

afterEach(() => {
  resetChannelMocks();
  localStorage.clear();
});
