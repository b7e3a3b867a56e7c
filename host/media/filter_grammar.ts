import { ChannelError } from '../channels/hub';

export const BAD_FILTER = 'bad_filter';

/** The one extra group-query condition the page sends: the songs of one artist. */
export interface GroupFilter {
  artist: string;
}

/**
 * Parses the extra condition of a group query. The only accepted form is ` AND artist='<name>'`, where
 * every quote inside the name is doubled; blanks around it are tolerated, "" means no condition.
 * Anything else is refused: the text never reaches SQL, only the decoded name does, as a parameter.
 */
export function parseGroupFilter(text: string): GroupFilter | null {
  const t = text.trim();
  if (t === '') return null;
  const m = /^AND\s+artist\s*=\s*'((?:[^']|'')*)'$/.exec(t);
  if (!m) throw new ChannelError(BAD_FILTER, `Unsupported filter: ${text}`);
  return { artist: m[1].replace(/''/g, "'") };
}
