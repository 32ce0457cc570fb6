/*
 * Checks how a cloud start treats its SQLite file: a first seeding that fails midway must leave no
 * accounts behind, and a file that is half seeded, damaged or not writable must be refused with an
 * error naming the file and the reset command. Each test works on a path in a new temporary
 * folder, usually by letting one cloud seed the file and close, then altering it and starting
 * again on the same path. Row counts per table stand for the content when two states are compared.
 * The last test starts the cloud in a child process, so that it can run as another user.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { createUserPool } from '../src/cognito';
import { DatabaseRefusedError, deleteDatabaseFiles } from '../src/db';
import { buildCloud } from '../src/server';
import { loadSettings, type CloudSettings } from '../src/settings';
import type { CreateUserPool } from '../src/user-pool.types';

const settingsAt = (dbPath: string): CloudSettings =>
  loadSettings({ dbPath, logLevel: 'silent', simulatorTickMs: 0 });

/**
 * Each call makes a new folder, so no two tests share a file and the last test can expect to find
 * the database alone in its folder.
 */
const freshPath = (): string => join(mkdtempSync(join(tmpdir(), 'orvane-db-')), 'cloud.sqlite');

/** Rows of every table that the seed fills, to compare one database with another. */
function counts(path: string): Record<string, number> {
  // Read-only, so counting cannot change what is being compared. A missing file or table throws
  // here instead of passing as zero rows.
  const db = new Database(path, { readonly: true });
  try {
    const result: Record<string, number> = {};
    for (const table of ['di_accounts', 'di_devices', 'di_history', 'di_events', 'cognito_users']) {
      // A table name cannot be a bound parameter, hence the interpolation from the fixed list
      // above.
      result[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    return result;
  } finally {
    db.close();
  }
}

/** A database file seeded by a start that then stopped cleanly. */
async function seededFile(): Promise<string> {
  const path = freshPath();
  const cloud = await buildCloud(settingsAt(path), () => Date.parse('2026-03-02T08:00:00Z'));
  await cloud.close();
  return path;
}

/**
 * Builds a validator for assert.rejects, which accepts the error only if the function returns
 * true; a failed check inside throws first, with its own message.
 */
const refusal = (path: string, what: RegExp) => (error: unknown) => {
  assert.ok(error instanceof DatabaseRefusedError, String(error));
  assert.match(error.message, what);
  assert.ok(error.message.includes(path), `names the file: ${error.message}`);
  assert.ok(error.message.includes('npm run cloud:reset'), `names the reset: ${error.message}`);
  return true;
};

/** Whether the user can read the file (every folder on its path must let them through). */
function readableBy(uid: number, file: string): boolean {
  // An unreadable file makes "test -r" exit non-zero, which execFileSync turns into an exception.
  // A system without setpriv ends in false the same way.
  try {
    execFileSync(
      'setpriv',
      [`--reuid=${String(uid)}`, `--regid=${String(uid)}`, '--clear-groups', 'test', '-r', file],
      { stdio: 'ignore' },
    );
    return true;
  } catch {
    return false;
  }
}

describe('the database survives a start cut short while seeding', () => {
  test('a failure during the first seeding leaves nothing; the next start seeds once', async () => {
    const reference = counts(await seededFile());
    const path = freshPath();
    let created = 0;
    // the user pool fails on its third account: both seeded accounts are already written
    const failingPool: CreateUserPool = async (db, settings, now) => {
      const pool = await createUserPool(db, settings, now);
      return {
        ...pool,
        adminCreateUser(user) {
          // Calls 1 and 2 reach the real pool; call 3 throws before it is passed on.
          created += 1;
          if (created === 3) throw new Error('stopped while seeding');
          return pool.adminCreateUser(user);
        },
      };
    };
    await assert.rejects(
      buildCloud(settingsAt(path), () => Date.parse('2026-03-02T08:00:00Z'), {
        createUserPool: failingPool,
      }),
      /stopped while seeding/,
    );
    // The tables exist after the failed start, but the accounts written before the failure are
    // gone again.
    assert.equal(counts(path)['di_accounts'], 0);
    assert.equal(counts(path)['cognito_users'], 0);

    const next = await buildCloud(settingsAt(path), () => Date.parse('2026-03-02T08:00:00Z'));
    assert.equal(next.seeded, true);
    await next.close();
    assert.deepEqual(counts(path), reference);
    deleteDatabaseFiles(path);
  });

  test('accounts without the seed marker are refused, never seeded on top', async () => {
    const path = await seededFile();
    const db = new Database(path);
    // Removing the marker alone, with all rows left in place, imitates a seeding that was cut
    // short.
    db.prepare("DELETE FROM cloud_meta WHERE key = 'seeded'").run();
    db.close();
    const before = counts(path);
    await assert.rejects(
      buildCloud(settingsAt(path)),
      refusal(path, /holds accounts but its seeding never finished/),
    );
    assert.deepEqual(counts(path), before);
    deleteDatabaseFiles(path);
  });
});

describe('start-up refuses a database it cannot use', () => {
  test('a damaged file is refused with its name and the reset command', async (t) => {
    const cases: readonly { name: string; damage: (path: string) => void }[] = [
      {
        name: 'pages overwritten',
        damage: (path) => {
          const fd = openSync(path, 'r+');
          // Overwrites 16384 bytes from offset 32768. The start of the file, where SQLite keeps
          // its header, stays intact, so the damage lies further in than a check of the header
          // would look.
          writeSync(fd, Buffer.alloc(4 * 4096, 0x5a), 0, 4 * 4096, 8 * 4096);
          closeSync(fd);
        },
      },
      {
        name: 'not a database at all',
        damage: (path) => {
          writeFileSync(path, 'x'.repeat(8192));
        },
      },
    ];
    for (const { name, damage } of cases) {
      await t.test(name, async () => {
        const path = await seededFile();
        damage(path);
        await assert.rejects(buildCloud(settingsAt(path)), refusal(path, /is damaged/));
        deleteDatabaseFiles(path);
      });
    }
  });

  test('a database opened read-only is refused before anything is served', async () => {
    const path = await seededFile();
    // The file itself is writable here; only the connection handed to buildCloud is not.
    const db = new Database(path, { readonly: true });
    try {
      await assert.rejects(
        buildCloud(settingsAt(path), Date.now, { db }),
        refusal(path, /cannot be written/),
      );
    } finally {
      db.close();
      deleteDatabaseFiles(path);
    }
  });

  test('a read-only file is refused, leaving nothing beside it: making it writable is enough', async (t) => {
    // the superuser writes read-only files, so the start runs as an unprivileged user then
    const nobody = process.getuid?.() === 0 ? 65534 : undefined;
    // The child has to load tsx from this checkout. If that user cannot read it, the start would
    // fail for a reason that has nothing to do with the database.
    if (nobody !== undefined && !readableBy(nobody, resolve('node_modules/tsx/package.json'))) {
      // A checkout in a private folder (mktemp -d) cannot be run by that user; the read-only
      // connection above covers the refusal itself.
      t.skip('the unprivileged user cannot read this checkout');
      return;
    }
    const path = await seededFile();
    chmodSync(path, 0o444);
    if (nobody !== undefined) {
      // mkdtemp makes a folder that only its owner can enter, so the folder changes hands too. The
      // file's own mode is then all that stands in the way of writing.
      chownSync(dirname(path), nobody, nobody);
      chownSync(path, nobody, nobody);
    }
    // JSON.stringify turns each path into a quoted JavaScript literal. The script prints a refusal
    // instead of rethrowing it, so execFileSync returns the output in both outcomes.
    const start = `
      const { buildCloud } = await import(${JSON.stringify(resolve('local-cloud/src/server.ts'))});
      const { loadSettings } = await import(${JSON.stringify(resolve('local-cloud/src/settings.ts'))});
      const settings = loadSettings({ dbPath: ${JSON.stringify(path)}, logLevel: 'silent', simulatorTickMs: 0 });
      try { await (await buildCloud(settings)).close(); console.log('started'); }
      catch (error) { console.log(error.name + ': ' + error.message); }`;
    const command = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', start];
    const startOnce = () =>
      execFileSync(
        nobody === undefined ? command[0]! : 'setpriv',
        nobody === undefined
          ? command.slice(1)
          : [
              `--reuid=${String(nobody)}`,
              `--regid=${String(nobody)}`,
              '--clear-groups',
              ...command,
            ],
        { encoding: 'utf8', env: { ...process.env, HOME: dirname(path) } },
      );
    const output = startOnce();
    // The dot does not match a line break, so the error's name and its reason must share the first
    // line.
    assert.match(output, /^DatabaseRefusedError: .*cannot be written/);
    assert.ok(output.includes(`make ${path} writable`), output);
    assert.ok(output.includes('npm run cloud:reset'), output);
    // SQLite can keep journal, WAL or shared-memory files beside a database; a refused start must
    // leave none.
    assert.deepEqual(readdirSync(dirname(path)), [basename(path)]);
    chmodSync(path, 0o644);
    assert.equal(startOnce().trim(), 'started');
    deleteDatabaseFiles(path);
  });
});
