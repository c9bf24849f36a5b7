// Type-checking entry: bundlers pick saveExport.native.ts or saveExport.web.ts by platform.
export { saveExport } from './saveExport.native';
export type { SaveExport } from './saveExportTypes';
