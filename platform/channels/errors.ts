import { ERROR_CODES } from './contract';
/** An error answered by the native side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
}

/** Nobody serves the channel or the method that was called. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** Wire code the host uses for a channel or method it does not serve. */
export const MISSING_PLUGIN_CODE = ERROR_CODES.missingPlugin;
