import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

// A hosted project runs each migration file once and records only its name: a change to a file
// it has run never reaches it, and the next fresh database gets a schema the hosted one lacks.
// So every file, once released, keeps its content for good, and a change is a new file after the
// last. The released files' checksums are listed beside the migrations, in `sha256sum` form
// (`cd supabase && sha256sum -c released-migrations.sha256` checks them too).

const SUPABASE_DIR = path.join(__dirname, '..');
const LIST_NAME = 'released-migrations.sha256';
// The form the platform's command-line tool takes: a timestamp, then a name.
const FILE_NAME = /^\d{14}_[a-z0-9_]+\.sql$/;
const LIST_LINE = /^([0-9a-f]{64}) {2}migrations\/(\S+)$/;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** What breaks the release rule in `dir` (a folder with `migrations/` and the list), or []. */
async function releaseProblems(dir: string): Promise<string[]> {
  const problems: string[] = [];
  const files = (await readdir(path.join(dir, 'migrations'))).filter((name) =>
    name.endsWith('.sql'),
  );
  const listed = new Map<string, string>();
  const lines = (await readFile(path.join(dir, LIST_NAME), 'utf8')).split('\n').filter(Boolean);
  for (const line of lines) {
    const match = LIST_LINE.exec(line);
    if (!match) problems.push(`${LIST_NAME}: not a checksum line: ${line}`);
    else listed.set(match[2], match[1]);
  }

  const releaseOrder = [...listed.keys()];
  if (releaseOrder.join('\n') !== [...releaseOrder].sort().join('\n')) {
    problems.push(
      `${LIST_NAME}: released out of name order, so a hosted project runs them in another order`,
    );
  }
  for (const [name, sum] of listed) {
    if (!files.includes(name)) {
      problems.push(`${name}: released, and gone`);
      continue;
    }
    const text = await readFile(path.join(dir, 'migrations', name), 'utf8');
    if (sha256(text) !== sum) {
      problems.push(`${name}: changed since it was released; write the change as a new file`);
    }
  }
  for (const name of files) {
    if (!FILE_NAME.test(name)) problems.push(`${name}: not named <14-digit timestamp>_<name>.sql`);
    if (!listed.has(name)) {
      problems.push(`${name}: not in ${LIST_NAME}; add its line (sha256sum migrations/${name})`);
    }
  }
  return problems;
}

describe('released migrations', () => {
  it('every migration is released and none has changed since', async () => {
    assert.deepEqual(await releaseProblems(SUPABASE_DIR), []);
  });

  describe('the check finds each way of breaking the rule', () => {
    const folders: string[] = [];
    after(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true }))));

    const FIRST = '20250101000100_tables.sql';
    const SECOND = '20250101000200_access.sql';
    const released = { [FIRST]: 'create table t ();\n', [SECOND]: 'grant select on t to r;\n' };
    const listLine = (name: string, text: string) => `${sha256(text)}  migrations/${name}\n`;

    async function tree(files: Record<string, string>, list: string): Promise<string> {
      const dir = await mkdtemp(path.join(tmpdir(), 'released-migrations-'));
      folders.push(dir);
      await mkdir(path.join(dir, 'migrations'));
      for (const [name, text] of Object.entries(files)) {
        await writeFile(path.join(dir, 'migrations', name), text);
      }
      await writeFile(path.join(dir, LIST_NAME), list);
      return dir;
    }
    const releasedList = listLine(FIRST, released[FIRST]) + listLine(SECOND, released[SECOND]);

    // prettier-ignore
    const CASES: [situation: string, files: Record<string, string>, list: string, problems: string[]][] = [
      ['as released', released, releasedList, []],
      ['a new file, released after the last', { ...released, '20250101000300_more.sql': 'select 1;\n' },
        releasedList + listLine('20250101000300_more.sql', 'select 1;\n'), []],
      ['a released file edited', { ...released, [SECOND]: 'grant select, insert on t to r;\n' }, releasedList,
        [`${SECOND}: changed since it was released; write the change as a new file`]],
      ['a released file with one more blank line', { ...released, [FIRST]: 'create table t ();\n\n' }, releasedList,
        [`${FIRST}: changed since it was released; write the change as a new file`]],
      ['a released file removed', { [FIRST]: released[FIRST] }, releasedList,
        [`${SECOND}: released, and gone`]],
      ['a new file not yet listed', { ...released, '20250101000300_more.sql': 'select 1;\n' }, releasedList,
        [`20250101000300_more.sql: not in ${LIST_NAME}; add its line (sha256sum migrations/20250101000300_more.sql)`]],
      ['a new file that sorts before a released one', { ...released, '20250101000150_early.sql': 'select 1;\n' },
        releasedList + listLine('20250101000150_early.sql', 'select 1;\n'),
        [`${LIST_NAME}: released out of name order, so a hosted project runs them in another order`]],
      ['a file without a timestamp', { ...released, 'more.sql': 'select 1;\n' }, releasedList + listLine('more.sql', 'select 1;\n'),
        ['more.sql: not named <14-digit timestamp>_<name>.sql']],
      ['a line that is no checksum', released, releasedList + 'abc  migrations/x.sql\n',
        [`${LIST_NAME}: not a checksum line: abc  migrations/x.sql`]],
    ];
    for (const [situation, files, list, problems] of CASES) {
      it(situation, async () => {
        assert.deepEqual(await releaseProblems(await tree(files, list)), problems);
      });
    }
  });
});
