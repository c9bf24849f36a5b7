import type { SaveExport } from './saveExportTypes';

export type { SaveExport } from './saveExportTypes';

// Browsers: a link to an object URL with the download attribute saves it under the file name.
export const saveExport: SaveExport = async (fileName, json) => {
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; revoking later would only keep the copy in memory.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};
