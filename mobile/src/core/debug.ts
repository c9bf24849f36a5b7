// Diagnostics for developers only. Callers pass fixed lead texts and reasons, never tokens.
type Sink = (lead: string, detail?: unknown) => void;

const silent: Sink = () => {};
const toConsole: Sink = (lead, detail) => console.info(lead, detail);

const sink: Sink = process.env.NODE_ENV === 'production' ? silent : toConsole;

export function debugLog(lead: string, detail?: unknown): void {
  sink(lead, detail);
}
