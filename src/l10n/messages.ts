// The message lookup service: the registry of prepared catalogues and the app-wide default
// locale name. The catalogues are built in, so preparing one completes at once; the web's start
// script carries only part of some, and the rest of the app hands over the whole ones.
import { BUILT_IN } from './catalogues/builtIn';
import { type Catalogue, en, type MessageKey } from './catalogues/en';

export type SupportedLanguage = 'en' | 'ro' | 'ru' | 'uk';

const CATALOGUES: Record<SupportedLanguage, Catalogue> = { ...BUILT_IN };
const FALLBACK = 'fallback';

function hasCatalogue(name: string): name is SupportedLanguage {
  return Object.prototype.hasOwnProperty.call(CATALOGUES, name);
}

/** "ro-md", "RO_md" → "ro_MD"; a name without a country is only lower-cased in its language. */
export function canonicalLocaleName(name: string): string {
  const m = /^([A-Za-z]{2,3})[-_](.+)$/.exec(name);
  if (!m) return name.length <= 3 ? name.toLowerCase() : name;
  return `${m[1]!.toLowerCase()}_${m[2]!.toUpperCase()}`;
}

/** The first two letters of a locale name, lower case. */
function shortLocaleName(name: string): string {
  return name.slice(0, 2).toLowerCase();
}

/** The names tried for a locale, in order: unchanged, canonical, short, "fallback". */
function candidates(name: string): string[] {
  return [name, canonicalLocaleName(name), shortLocaleName(name), FALLBACK];
}

// Created on the first successful preparation; catalogues are never removed.
let registry: Map<string, Catalogue> | null = null;
// What a locale-aware formatter uses when given no locale of its own; the toolkit's default
// until the first loading sets it.
let currentDefault = 'en_US';

/**
 * Registers the catalogue that fits `localeName`; false (and nothing registered) when none does.
 * The catalogues are part of the bundle, so there is nothing to wait for.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const picked = candidates(localeName).find(hasCatalogue);
  if (picked === undefined) return false;
  registry ??= new Map();
  registry.set(picked, CATALOGUES[picked]);
  return true;
}

/** Puts whole catalogues in place of the built-in ones, also where one is registered already. */
export function addCatalogues(whole: Readonly<Record<SupportedLanguage, Catalogue>>): void {
  for (const name of Object.keys(whole) as SupportedLanguage[]) {
    CATALOGUES[name] = whole[name];
    if (registry?.has(name)) registry.set(name, whole[name]);
  }
}

/** The app-wide default locale name, e.g. "ro" or "en_US"; also the one for date formatting. */
export function defaultLocaleName(): string {
  return currentDefault;
}

export function setDefaultLocaleName(name: string): void {
  currentDefault = name;
}

/** The language whose catalogue the texts come from now; English when none fits. */
export function shownLanguage(): SupportedLanguage {
  if (registry === null) return 'en';
  for (const name of candidates(currentDefault)) {
    if (registry.has(name) && hasCatalogue(name)) return name;
  }
  return 'en';
}

/**
 * The text of `key` in the current default locale; English until a catalogue is registered and
 * for a locale that no registered catalogue fits.
 */
export function lookupMessage(key: MessageKey): string {
  if (registry === null) return en[key];
  for (const name of candidates(currentDefault)) {
    const catalogue = registry.get(name);
    if (catalogue !== undefined) return catalogue[key];
  }
  return en[key];
}
