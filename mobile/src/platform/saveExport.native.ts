import { Share } from 'react-native';

import type { SaveExport } from './saveExportTypes';

export type { SaveExport } from './saveExportTypes';

// The app has no file-system module, so phones share the document as text: the sheet offers
// mail, notes or "Save to Files", which keep it whole.
export const saveExport: SaveExport = async (fileName, json) => {
  await Share.share({ title: fileName, message: json });
};
