/*
 * Checks rules that need no running server: how settings are read and refused, which passwords are
 * accepted and how their hashes are verified, and how a URL is shortened for the log. Settings are
 * passed to loadConfig as plain objects, so the tests do not depend on the real environment.
 * Loading can write a key file into the data folder, which is why the configuration tests give it
 * a temporary one.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, loadDatabaseSettings } from '../src/config.ts';
import { checkPasswordPolicy, scryptHasher } from '../src/domain/passwords.ts';
import { pathOnly } from '../src/logging.ts';

/**
 * Each call creates a new folder, so a key generated in one case is never picked up by another.
 */
const tmp = () => mkdtempSync(path.join(os.tmpdir(), 'tav-config-'));

describe('configuration', () => {
  it('defaults to SQLite in the data folder and keeps a generated key', () => {
    const dir = tmp();
    // The relative DATA_DIR is resolved against the second argument, which is why the paths
    // expected below start with dir.
    const config = loadConfig({ DATA_DIR: 'data' }, dir);
    // 2,592,000 seconds are 30 days of 86,400, and the photo limit comes to 5,242,880 bytes.
    expect(config).toMatchObject({
      port: 4000,
      host: '127.0.0.1',
      publicOrigin: 'http://127.0.0.1:4000',
      accessTokenTtlSeconds: 2_592_000,
      maxPhotoBytes: 5 * 1024 * 1024,
      demoPassword: 'demo-password-2026',
      seedDemo: false,
      database: { kind: 'sqlite', file: path.join(dir, 'data', 'tav.sqlite') },
    });
    const keyFile = path.join(dir, 'data', 'jwt-secret');
    // The mode also carries file type bits; the mask leaves the permissions, which must allow
    // reading and writing by the owner alone.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // A second load from the same folder must reuse the key. A new one at every start would
    // invalidate tokens signed earlier.
    expect(loadConfig({ DATA_DIR: 'data' }, dir).jwtSecret).toBe(readFileSync(keyFile, 'utf8'));
  });

  it('selects PostgreSQL from a postgres URL and converts numbers and flags', () => {
    // Environment values are strings: "8080" must become a number and "1" a true flag.
    // MIGRATE_ON_START is left out, so this also fixes its default as true.
    const config = loadConfig({ DATA_DIR: tmp(), DATABASE_URL: 'postgres://u:p@db/tav', PORT: '8080', SEED_DEMO: '1' });
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db/tav' });
    expect(config.port).toBe(8080);
    expect(config.seedDemo).toBe(true);
    expect(config.migrateOnStart).toBe(true);
  });

  it('accepts the long PostgreSQL scheme in any case and can leave migrations to their own step', () => {
    const config = loadConfig({ DATA_DIR: tmp(), DATABASE_URL: 'PostgreSQL://u:p@db/tav', MIGRATE_ON_START: '0' });
    // Case is ignored only when recognising the scheme; the URL itself is passed on as written.
    expect(config.database).toEqual({ kind: 'postgres', url: 'PostgreSQL://u:p@db/tav' });
    expect(config.migrateOnStart).toBe(false);
  });

  describe('PostgreSQL from parts', () => {
    const parts = { DATABASE_HOST: 'postgres', DATABASE_USER: 'tav', DATABASE_NAME: 'tav' };

    // What pg does with the URL: the WHATWG parser, then each part percent-decoded.
    const decoded = (url: string) => {
      // The parser leaves percent escapes in place, hence the decoding of each part. slice(1)
      // drops the slash in front of the database name.
      const u = new URL(url);
      return {
        user: decodeURIComponent(u.username),
        password: decodeURIComponent(u.password),
        host: u.hostname,
        port: u.port,
        database: decodeURIComponent(u.pathname.slice(1)),
      };
    };

    // Each value breaks a URL if inserted raw: "/" would end the host part early, and "%40" would
    // come back as "@" unless its percent sign is escaped to give "%2540".
    it.each(['p@ss', 'a/b', 'us:er', '100%', '%40', 'p@ss/w:rd%?#&= x'])(
      'the service and the migration tool both keep the password %j whole',
      (password) => {
        const env = { DATA_DIR: tmp(), ...parts, DATABASE_PASSWORD: password };
        // Both loaders must build an equivalent URL from the same parts, or migrations and the
        // service could connect differently.
        for (const database of [loadConfig(env).database, loadDatabaseSettings(env)]) {
          expect(database.kind).toBe('postgres');
          // The expect above does not narrow the type for TypeScript, so the kind is tested again
          // before url is read.
          const url = database.kind === 'postgres' ? database.url : '';
          expect(decoded(url)).toEqual({ user: 'tav', password, host: 'postgres', port: '5432', database: 'tav' });
        }
      },
    );

    it('takes a port and an IPv6 address, and leaves the password out when there is none', () => {
      const { database } = loadConfig({ DATA_DIR: tmp(), ...parts, DATABASE_HOST: '::1', DATABASE_PORT: '6543' });
      // The address needs brackets because its own colons would otherwise run into the port.
      // Without a password there is no colon after the user either.
      expect(database).toEqual({ kind: 'postgres', url: 'postgres://tav@[::1]:6543/tav' });
    });
  });

  it('never repeats the database password in its refusal', () => {
    // The URL is refused for its scheme, and the error may end up in logs, so not even the first
    // part of the password may appear in it.
    expect(() => loadConfig({ DATA_DIR: tmp(), DATABASE_URL: 'mysql://u:hunter2-secret@db/tav' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  // Some cases lack more than one setting: "production without a key" has no PUBLIC_ORIGIN either,
  // yet the message must name JWT_SECRET, so reordering the checks can break them.
  // "db.example.org:5432/tav" is subtle too: the URL parser accepts "db.example.org:" as a scheme,
  // but the refusal must say it is not a URL.
  it.each([
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'http://x.io/app' }, /PUBLIC_ORIGIN/],
    ['production without a key', { NODE_ENV: 'production', SMTP_URL: 'smtp://mail' }, /JWT_SECRET/],
    ['production without SMTP', { NODE_ENV: 'production', JWT_SECRET: 'k'.repeat(40) }, /SMTP_URL/],
    [
      'production without a public origin',
      { NODE_ENV: 'production', JWT_SECRET: 'k'.repeat(40), SMTP_URL: 'smtp://mail' },
      /PUBLIC_ORIGIN is required when NODE_ENV=production/,
    ],
    [
      'demo data in production',
      { NODE_ENV: 'production', JWT_SECRET: 'k'.repeat(40), SMTP_URL: 'smtp://mail', SEED_DEMO: '1' },
      /Demo/,
    ],
    ['a MySQL database', { DATABASE_URL: 'mysql://u:p@db/tav' }, /DATABASE_URL scheme "mysql:"/],
    ['a misspelt PostgreSQL scheme', { DATABASE_URL: 'postgress://u:p@db/tav' }, /DATABASE_URL scheme "postgress:"/],
    ['an SQLite URL', { DATABASE_URL: 'sqlite:///var/tav.db' }, /DATABASE_URL scheme "sqlite:"/],
    ['a database setting that is no URL', { DATABASE_URL: 'db.example.org:5432/tav' }, /DATABASE_URL is not a URL/],
    [
      'a database given both whole and in parts',
      { DATABASE_URL: 'postgres://u:p@db/tav', DATABASE_HOST: 'db', DATABASE_USER: 'u', DATABASE_NAME: 'tav' },
      /DATABASE_URL or DATABASE_HOST, not both/,
    ],
    [
      'a database host without a user',
      { DATABASE_HOST: 'db', DATABASE_NAME: 'tav' },
      /DATABASE_USER and DATABASE_NAME/,
    ],
    ['a database port that is no number', { DATABASE_HOST: 'db', DATABASE_PORT: 'pg' }, /DATABASE_PORT/],
  ])('refuses %s', (_case, env, message) => {
    // Loaded twice because one toThrow checks the error class and the other its text.
    expect(() => loadConfig({ DATA_DIR: tmp(), ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: tmp(), ...env })).toThrow(message);
  });
});

describe('password policy', () => {
  // Both length limits are inclusive: 8 and 128 pass, 7 and 129 fail. "PASSWORD123" and "iloveyou"
  // are long enough, so only the check for common passwords can refuse them, and it must ignore
  // case.
  it.each([
    ['eight characters', '8charsok', true],
    ['128 characters', 'a'.repeat(128), true],
    ['the demo default', 'demo-password-2026', true],
    ['seven characters', 'seven77', false],
    ['129 characters', 'a'.repeat(129), false],
    ['a common password in capitals', 'PASSWORD123', false],
    ['a common phrase', 'iloveyou', false],
  ])('%s is %s', (_case, password, accepted) => {
    if (accepted) expect(() => checkPasswordPolicy(password)).not.toThrow();
    else expect(() => checkPasswordPolicy(password)).toThrow();
  });

  it('verifies against the stored parameters, not the current ones', async () => {
    const stored = await scryptHasher(10).hash('the same password');
    // The stored string records the 10 given to scryptHasher, which lets a later check repeat the
    // same computation.
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$/);
    // If verify used its own 11, raising the setting would lock out everyone whose hash was made
    // with 10.
    expect(await scryptHasher(11).verify('the same password', stored)).toBe(true);
    expect(await scryptHasher(11).verify('the same passworD', stored)).toBe(false);
    // A stored value that cannot be parsed counts as a mismatch; it must not reject the promise.
    expect(await scryptHasher(11).verify('the same password', 'garbage')).toBe(false);
  });
});

describe('request paths in logs', () => {
  // Codes and tokens travel in the query, so it must not reach the log. In "/a#frag?x" the
  // fragment comes first, and cutting only at "?" would leave "/a#frag".
  it.each([
    ['/auth/verify_account?email=a@b.c&otp=123456', '/auth/verify_account'],
    ['/ws/chat/1?token=abc', '/ws/chat/1'],
    ['/a#frag?x', '/a'],
    ['/plain', '/plain'],
  ])('%s is logged as %s', (url, logged) => {
    expect(pathOnly(url)).toBe(logged);
  });
});
