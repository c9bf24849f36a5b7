import { COUNTRY_NAMES } from '@/data/countries';
import { choiceItems, type ChoiceItem } from '@/data/fields';

const COUNTRY_ITEMS: readonly ChoiceItem[] = choiceItems(COUNTRY_NAMES);

/** The country chooser's rows. Phones have one bundle, so the list is simply there. */
export function useCountryItems(): readonly ChoiceItem[] {
  return COUNTRY_ITEMS;
}
