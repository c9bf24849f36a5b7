// Which files make up the web build's identity: a reused build must be one made from the same sources.
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { bundledSourceFiles, repoRoot } from '../../scripts/lib/web-build.mjs';

test.describe('web build identity', () => {
  test('covers the app and the contract it bundles, and nothing that never reaches the bundle', async () => {
    const files = (await bundledSourceFiles()).map((file) => path.relative(repoRoot, file).split(path.sep).join('/'));
    expect(files).toEqual(
      expect.arrayContaining([
        'mobile/src/chat/frames.ts',
        'contract/src/chat.ts',
        'contract/package.json',
        'package-lock.json',
      ]),
    );
    expect(files.filter((file) => /(^|\/)node_modules\/|\.test\.[cm]?[jt]sx?$|\/__tests__\//.test(file))).toEqual([]);
    expect(files.some((file) => file.startsWith('server/'))).toBe(false);
  });
});
