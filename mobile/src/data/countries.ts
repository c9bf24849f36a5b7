// The country list behind the country chooser. Built from the countries-list
// package rather than typed by hand; only `name` is stored in a record, the
// calling code and alpha-2 code are carried along for completeness.

import { countries as packageCountries, type ICountry } from 'countries-list';

export interface Country {
  /** English short name; this is what a record's `country` holds. */
  name: string;
  /** "+" and digits, with a space after the shared prefix for entries like "+1 684". */
  dial_code: string;
  /** ISO 3166-1 alpha-2 code. */
  code: string;
}

/**
 * The package gives calling codes as bare numbers (1684 for American Samoa).
 * Where a number begins with another entry's complete calling code, that
 * prefix is written apart, as telephone books do ("+1 684", "+47 79").
 */
export function formatDialCode(phone: number, knownCodes: ReadonlySet<string>): string {
  const digits = String(phone);
  for (let length = 1; length < digits.length; length += 1) {
    const prefix = digits.slice(0, length);
    if (knownCodes.has(prefix)) return `+${prefix} ${digits.slice(length)}`;
  }
  return `+${digits}`;
}

function buildCountries(source: Readonly<Record<string, ICountry>>): Country[] {
  const entries = Object.entries(source);
  // Codes of entries reached by a single calling code: these are the prefixes
  // that longer numbers (shared numbering plans) start with.
  const knownCodes = new Set(
    entries.filter(([, country]) => country.phone.length === 1).map(([, country]) => String(country.phone[0])),
  );
  return entries
    .flatMap(([code, country]): Country[] => {
      // Several codes (shared numbering plans): the first is the main one.
      const phone = country.phone[0];
      return phone === undefined ? [] : [{ name: country.name, dial_code: formatDialCode(phone, knownCodes), code }];
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }));
}

/** Every country and territory, in alphabetical order of the English name. */
export const COUNTRIES: readonly Country[] = buildCountries(packageCountries);

export const COUNTRY_NAMES: readonly string[] = COUNTRIES.map((country) => country.name);
