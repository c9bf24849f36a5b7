const DEFAULT_API_ORIGIN = 'http://localhost:4000';

export function normaliseOrigin(value: string | undefined): string {
  const trimmed = value?.trim();
  return (trimmed ? trimmed : DEFAULT_API_ORIGIN).replace(/\/+$/, '');
}

// Expo inlines EXPO_PUBLIC_* only when read by this exact member expression.
export const apiOrigin: string = normaliseOrigin(process.env.EXPO_PUBLIC_API_ORIGIN);

/** The chat socket lives on the REST host under "/ws"; TLS on the REST side means TLS here too. */
export function chatSocketOrigin(origin: string): string {
  // A regex rather than URL: React Native's URL lacks most accessors.
  const match = /^(https?):\/\/([^/?#]+)/i.exec(origin.trim());
  if (!match) throw new Error(`Not an http(s) origin: ${origin}`);
  const scheme = match[1]?.toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2] ?? ''}/ws`;
}
