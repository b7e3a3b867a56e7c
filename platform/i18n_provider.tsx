import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { I18n, type AppLocale } from './i18n';

/**
 * The translation facility's root view: starts the facility and shows its children once the language
 * files are in; a failed start still shows them, with the keys for texts.
 */
export function TranslationRoot({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(I18n.isReady);
  useEffect(() => {
    let live = true;
    I18n.init()
      .catch((e) => console.error('******************** i18n: start failed', e))
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  return <I18nextProvider i18n={i18next}>{children}</I18nextProvider>;
}

/** The facility's current locale; re-renders on every change. */
export function useCurrentLocale(): AppLocale {
  return useSyncExternalStore(I18n.subscribe, () => I18n.currentLocale, () => I18n.currentLocale);
}
