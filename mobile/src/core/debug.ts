// Diagnostics for developers only. Callers pass fixed lead texts and reasons, and whatever they
// pass is stripped of tokens before it is printed: a chat socket's address carries one in its query.
type Sink = (lead: string, detail?: unknown) => void;

const TOKEN_PARAMETER = /([?&](?:token|rtoken)=)[^&#\s"']*/gi;
const BEARER = /(Bearer\s+)[^\s"',]+/gi;
// A JWT wherever it stands, even without a parameter name before it.
const JWT = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;

/** The text with every token in it replaced by nothing (parameter names and "Bearer" stay). */
export function withoutTokens(text: string): string {
  return text.replace(TOKEN_PARAMETER, '$1').replace(BEARER, '$1').replace(JWT, '');
}

/** What may reach the console of a detail: text stripped of tokens, never a live object holding one. */
function printable(detail: unknown): unknown {
  if (typeof detail === 'string') return withoutTokens(detail);
  if (detail instanceof Error) return withoutTokens(`${detail.name}: ${detail.message}`);
  if (typeof detail === 'function') return '[function]';
  if (detail === null || typeof detail !== 'object') return detail;
  try {
    // An event or socket object would show its address (and token) when expanded in the console.
    return withoutTokens(JSON.stringify(detail));
  } catch {
    // Cycles and the like: the shape is not worth the risk of printing it.
    return '[unprintable detail]';
  }
}

const silent: Sink = () => {};
const toConsole: Sink = (lead, detail) => console.info(withoutTokens(lead), printable(detail));

const sink: Sink = process.env.NODE_ENV === 'production' ? silent : toConsole;

export function debugLog(lead: string, detail?: unknown): void {
  sink(lead, detail);
}
