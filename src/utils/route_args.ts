/** A route's argument map (a plain object or a Map) as a record; null when the arguments are no map. */
export function routeArgMap(args: unknown): Record<string, unknown> | null {
  if (args instanceof Map) return Object.fromEntries([...args.entries()].filter(([k]) => typeof k === 'string'));
  if (args !== null && typeof args === 'object' && !Array.isArray(args)) return args as Record<string, unknown>;
  return null;
}
