// Puts Node's fetch family back (see nodeHttp.environment.mjs) for the rest of the test file.
type NodeHttp = Pick<typeof globalThis, 'fetch' | 'Request' | 'Response' | 'Headers' | 'FormData' | 'Blob'>;

export function useNodeHttp(): void {
  const saved = (globalThis as { __nodeHttp?: NodeHttp }).__nodeHttp;
  if (!saved)
    throw new Error('Run this test with @jest-environment <rootDir>/src/platform/testing/nodeHttp.environment.mjs');
  Object.assign(globalThis, saved);
}
