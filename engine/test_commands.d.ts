import type { OggCodec } from '../host/testing/ogg_encode';

declare module 'vitest/browser' {
  interface BrowserCommands {
    oggFile(codec: OggCodec, seconds: number): Promise<string>;
  }
}
