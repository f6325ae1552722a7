/*
 * Builds the country list for the phone step from libphonenumber's metadata, and filters it and
 * validates numbers against it. The list is built and sorted on first request and then shared, so
 * callers must not change it in place.
 */
import {
  getCountries,
  getCountryCallingCode,
  isValidPhoneNumber,
  type CountryCode,
} from 'libphonenumber-js/mobile';

export type Country = { code: CountryCode; callingCode: string; name: string; flag: string };

export const DEFAULT_COUNTRY: CountryCode = 'IN';

/**
 * Shifts each capital letter to its regional indicator symbol: `I` is 0x1F1E6 + 8 and `N` is
 * 0x1F1E6 + 13, and the pair draws as India's flag.
 */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

function regionNamer(): (code: string) => string {
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    // Engines without Intl.DisplayNames show the bare code.
    return (code) => code;
  }
}

export function countryOf(
  code: CountryCode,
  nameOf: (code: string) => string = regionNamer(),
): Country {
  return { code, callingCode: getCountryCallingCode(code), name: nameOf(code), flag: flagOf(code) };
}

let cached: Country[] | undefined;

export function allCountries(): Country[] {
  if (!cached) {
    // Made once and passed along; the default argument of `countryOf` would build a new namer for
    // each country.
    const nameOf = regionNamer();
    cached = getCountries()
      .map((code) => countryOf(code, nameOf))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
  return cached;
}

export function filterCountries(countries: Country[], query: string): Country[] {
  // A leading plus is dropped because calling codes are stored without one. A blank query returns
  // the same array, not a copy.
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (!q) return countries;
  return countries.filter(
    (c) =>
      c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q || c.callingCode.startsWith(q),
  );
}

export function isValidForCountry(nationalNumber: string, country: CountryCode): boolean {
  try {
    return isValidPhoneNumber(nationalNumber, country);
  } catch {
    return false;
  }
}
