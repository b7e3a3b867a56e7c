import type { PortEnd } from './port_channel';

let pageExit: ((code: number) => void) | null = null;

/** The page's way of ending the process (the media service installs it). */
export function setProcessExitHandler(handler: ((code: number) => void) | null): void {
  pageExit = handler;
}

/** Whether this code runs in a Worker rather than the page. */
export function inWorker(): boolean {
  const scope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
  return scope !== undefined && globalThis instanceof scope;
}

/**
 * Ends the whole process with `code`: from a Worker the request goes to its parent (which passes it on
 * to the page); in the page the installed handler ends it.
 */
export function exitProcess(code: number): void {
  if (inWorker()) {
    (globalThis as unknown as PortEnd).postMessage({ kind: 'exit', code });
    return;
  }
  if (pageExit) pageExit(code);
  else console.warn('exit requested with code', code, 'but nothing can end this process');
}
