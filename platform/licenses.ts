/// <reference types="vite/client" />
/** One installed package of the production dependency tree and its licence. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

// The list is generated at build time (scripts/gen-licenses.ts); a tree without it shows an empty list.
const generated = import.meta.glob<LicenseEntry[]>('../src/generated/licenses.json', { import: 'default' });

let loaded: Promise<LicenseEntry[]> | null = null;

function isEntry(v: unknown): v is LicenseEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e.name === 'string' && typeof e.version === 'string' && typeof e.license === 'string' && typeof e.text === 'string';
}

/** The licences of the installed dependencies, loaded once on first use. */
export const LicenseRegistry = {
  licenses(): Promise<LicenseEntry[]> {
    loaded ??= (async () => {
      const load = Object.values(generated)[0];
      if (!load) return [];
      const list = await load();
      return Array.isArray(list) ? list.filter(isEntry) : [];
    })();
    return loaded;
  },
};
