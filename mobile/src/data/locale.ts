/**
 * The language every date, time and age is written in, through the platform's Intl formatters. A
 * translation changes it here; the formatters bring that language's words.
 */
export const LOCALE = 'en';
