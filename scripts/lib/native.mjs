// @ts-check
// A native addon only loads in the Node it was compiled for (its NODE_MODULE_VERSION). After a
// change of Node, or when node-gyp took another Node's headers (an npm `nodedir` setting wins),
// the service dies with a stack trace; this check says what to run instead.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Loads the addon and opens a database, as the service does, in a process of its own. */
const LOAD = "const Database = require(process.argv[1]); new Database(':memory:').close();";

/**
 * The command that rebuilds `addon` for the Node running this script: against its own headers when
 * they sit beside it (nodejs.org archives, nvm, npm's `node` package), else with no `nodedir`, so
 * node-gyp fetches the right ones.
 * @param {string} addon
 * @param {string} execPath
 */
export function mendCommand(addon, execPath = process.execPath) {
  const prefix = path.dirname(path.dirname(execPath));
  const headers = existsSync(path.join(prefix, 'include', 'node', 'node_version.h'));
  return `npm_config_nodedir=${headers ? JSON.stringify(prefix) : ''} npm rebuild ${addon}`;
}

/**
 * Why the addon cannot be used from this Node, with the command that mends it, or undefined when it
 * loads.
 * @param {{ addon?: string, from?: string }} [options] `from`: a folder whose dependencies
 *   include the addon (the service's by default)
 * @returns {Promise<string | undefined>}
 */
export async function nativeAddonProblem({
  addon = 'better-sqlite3',
  from = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server'),
} = {}) {
  const { execPath } = process;
  let entry;
  try {
    entry = createRequire(path.join(from, 'package.json')).resolve(addon);
  } catch {
    return `${addon} is not installed: run npm ci in the repository first.`;
  }
  const failure = await run(execPath, ['-e', LOAD, entry], { cwd: from }).then(
    () => undefined,
    (/** @type {{ stderr?: string, message: string }} */ error) => error.stderr || error.message,
  );
  if (failure === undefined) return undefined;
  const versions = /NODE_MODULE_VERSION (\d+)[\s\S]*?requires\s+NODE_MODULE_VERSION (\d+)/.exec(failure);
  const mend = mendCommand(addon);
  if (versions) {
    return (
      `${addon} was compiled for another Node (NODE_MODULE_VERSION ${versions[1]}); this Node ` +
      `(${process.version} at ${execPath}) needs ${versions[2]}. Rebuild it for this Node, from the repository:\n\n` +
      `  ${mend}\n`
    );
  }
  const firstLine = failure.split('\n').find((line) => /error/i.test(line)) ?? failure.split('\n')[0];
  return `${addon} does not load in this Node (${process.version}): ${firstLine?.trim()}\nTry, from the repository:\n\n  ${mend}\n`;
}
