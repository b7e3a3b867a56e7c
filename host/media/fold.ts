/** Text folded for search: accents removed (NFD, combining marks dropped) and lower case. */
export function fold(s: string | null | undefined): string {
  if (!s) return '';
  return s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** `%text%` for LIKE … ESCAPE '\', with the pattern characters of `text` escaped. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `text%` for LIKE … ESCAPE '\'. */
export function likePrefix(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
