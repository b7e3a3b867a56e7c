/**
 * Folders held open by the host's file operations, by descriptor, so that a message naming
 * "/proc/self/fd/N/…" can name the folder instead.
 */
const held = new Map<number, string>();

export function noteHeld(fd: number, shownAs: string): void {
  held.set(fd, shownAs);
}

export function forgetHeld(fd: number): void {
  held.delete(fd);
}

/** `text` with every path through a held folder's descriptor spelt as the folder's own path. */
export function plainPaths(text: string): string {
  return text.replace(/\/proc\/self\/fd\/(\d+)/g, (whole, fd: string) => held.get(Number(fd)) ?? whole);
}
