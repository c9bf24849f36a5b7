import { parseArgs } from 'node:util';
import type { Services } from '../services.ts';
import { DomainError } from '../domain/errors.ts';

export const USAGE =
  'Usage: npm run create-staff -- --role admin|moderator --email ADDRESS --first-name FIRST --last-name LAST\n' +
  'The password comes from STAFF_PASSWORD or is asked for on the terminal.';

export type StaffRequest = { role: 'Admin' | 'Moderator'; email: string; first_name: string; last_name: string };

export class UsageError extends Error {}

export function parseStaffArgs(argv: string[]): StaffRequest {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        role: { type: 'string' },
        email: { type: 'string' },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const role = values.role?.toLowerCase();
  if (role !== 'admin' && role !== 'moderator') throw new UsageError('--role must be "admin" or "moderator"');
  const { email, 'first-name': first_name, 'last-name': last_name } = values;
  if (!email || !first_name || !last_name) throw new UsageError('--email, --first-name and --last-name are required');
  return { role: role === 'admin' ? 'Admin' : 'Moderator', email, first_name, last_name };
}

export type CliIo = {
  /** Asks for the password without echoing it; undefined when no terminal is attached. */
  askPassword?: (question: string) => Promise<string>;
  out: (line: string) => void;
  err: (line: string) => void;
};

/** Exit codes: 0 created, 1 refused (duplicate, weak password), 2 usage. */
export async function createStaffCommand(
  argv: string[],
  passwordFromEnv: string | undefined,
  services: Pick<Services, 'accounts'>,
  io: CliIo,
): Promise<number> {
  let request: StaffRequest;
  try {
    request = parseStaffArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${USAGE}`);
    return 2;
  }
  let password = passwordFromEnv;
  if (!password) {
    if (!io.askPassword) {
      io.err('No password: set STAFF_PASSWORD or run the command on a terminal.');
      return 2;
    }
    password = await io.askPassword(`Password for ${request.email}: `);
    const again = await io.askPassword('Repeat the password: ');
    if (password !== again) {
      io.err('The passwords do not match.');
      return 1;
    }
  }
  try {
    const user = await services.accounts.createStaff({ ...request, password });
    io.out(`Created ${user.role.toLowerCase()} account ${user.email}.`);
    return 0;
  } catch (error) {
    if (!(error instanceof DomainError)) throw error;
    io.err(error.message);
    return 1;
  }
}
