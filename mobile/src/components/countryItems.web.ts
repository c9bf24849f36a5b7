import { useEffect, useState } from 'react';

import { choiceItems, type ChoiceItem } from '@/data/fields';

// The list is a chunk of its own, fetched when the first country chooser shows.
let items: Promise<readonly ChoiceItem[]> | undefined;
let loaded: readonly ChoiceItem[] | undefined;
const loadItems = () =>
  (items ??= import('@/data/countries').then((module) => {
    loaded = choiceItems(module.COUNTRY_NAMES);
    return loaded;
  }));

/** The country chooser's rows: empty for the moment the chunk takes to arrive. */
export function useCountryItems(): readonly ChoiceItem[] {
  const [rows, setRows] = useState<readonly ChoiceItem[]>(loaded ?? []);
  useEffect(() => {
    if (loaded) return;
    let gone = false;
    loadItems()
      .then((list) => {
        if (!gone) setRows(list);
      })
      .catch(() => {
        // Offline before the chunk arrived: the next chooser tries again.
        items = undefined;
      });
    return () => {
      gone = true;
    };
  }, []);
  return rows;
}
