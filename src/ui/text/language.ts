import { createContext, useContext } from 'react';

/** The app's two languages, as stored in the language preference. */
export type AppLanguage = 'da' | 'en';

/**
 * The language test: English when the language code of the given language or locale tag
 * ("en", "en-GB", "EN_gb") is "en" in canonical form; everything else, unreadable tags
 * included, means Danish.
 */
export function isEnglish(language: string | null | undefined): boolean {
  if (!language) return false;
  const tag = language.trim().replace(/_/g, '-');
  let canonical: string;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? '';
  } catch {
    canonical = tag.toLowerCase();
  }
  return canonical.split('-')[0] === 'en';
}

/** The language of a locale tag or preference value, by the language test. */
export function appLanguageOf(language: string | null | undefined): AppLanguage {
  return isEnglish(language) ? 'en' : 'da';
}

/**
 * The active language of the screens below it. The root provides it from the language
 * preference; without a provider the app runs in Danish.
 */
export const LanguageContext = createContext<AppLanguage>('da');

/** The active language at the calling component. */
export function useLanguage(): AppLanguage {
  return useContext(LanguageContext);
}
