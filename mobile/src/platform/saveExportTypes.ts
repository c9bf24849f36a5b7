/**
 * Hands the member a JSON document as a file named `fileName`: a download in the browser, the
 * share sheet on phones. Resolves once handed over (or the member closed the sheet).
 */
export type SaveExport = (fileName: string, json: string) => Promise<void>;
