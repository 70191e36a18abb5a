/*
 * Ties each language code to its texts, grouped by namespace.
 */
import en from './en.json';
import ru from './ru.json';

export type LocaleCode = 'en' | 'ru';
export type Catalogue = Record<string, Record<string, string>>;

export const catalogues: Record<LocaleCode, Catalogue> = { en, ru };
