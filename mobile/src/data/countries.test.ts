import { COUNTRIES, COUNTRY_NAMES, formatDialCode } from './countries';

describe('country list', () => {
  it('is in alphabetical order of names without duplicates', () => {
    const folded = COUNTRY_NAMES.map((name) =>
      name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase(),
    );
    expect([...folded].sort()).toEqual(folded);
    expect(new Set(COUNTRY_NAMES).size).toBe(COUNTRY_NAMES.length);
    expect(COUNTRY_NAMES.length).toBeGreaterThanOrEqual(241);
  });

  it.each([
    ['Nigeria', '+234', 'NG'],
    ['American Samoa', '+1 684', 'AS'],
    ['United Kingdom', '+44', 'GB'],
  ])('holds %s with its codes', (name, dialCode, code) => {
    expect(COUNTRIES.find((c) => c.name === name)).toEqual({ name, dial_code: dialCode, code });
  });

  it('writes every calling code as a plus sign and digits', () => {
    for (const country of COUNTRIES) {
      expect(country.dial_code).toMatch(/^\+\d+( \d+)?$/);
      expect(country.code).toMatch(/^[A-Z]{2}$/);
    }
  });
});

describe('formatDialCode', () => {
  // A small stand-alone set of prefixes: 1684 splits after the known 1, while 5997 begins with
  // none of them and stays whole.
  const known = new Set(['1', '47', '234']);

  it.each([
    [234, '+234'],
    [1684, '+1 684'],
    [4779, '+47 79'],
    [1, '+1'],
    [5997, '+5997'],
  ])('%i', (phone, expected) => {
    expect(formatDialCode(phone, known)).toBe(expected);
  });
});
