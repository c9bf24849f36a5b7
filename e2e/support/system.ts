// How the global setup tells the tests where the running system is.
export const ENV_KEYS = {
  baseURL: 'TAV_E2E_BASE_URL',
  apiOrigin: 'TAV_E2E_API_ORIGIN',
  outboxDir: 'TAV_E2E_OUTBOX_DIR',
  demoPassword: 'TAV_E2E_DEMO_PASSWORD',
} as const;

/**
 * Derived from the keys of ENV_KEYS, so a key added there is a required string here and a variable
 * that readSystem insists on.
 */
export type System = { [K in keyof typeof ENV_KEYS]: string };

export function readSystem(): System {
  const entries = Object.entries(ENV_KEYS).map(([name, key]) => {
    const value = process.env[key];
    // An empty string counts as unset too.
    if (!value)
      throw new Error(
        `${key} is not set: run the browser tests with "npm run -w e2e test" so the global setup starts the system`,
      );
    return [name, value];
  });
  return Object.fromEntries(entries) as System;
}
