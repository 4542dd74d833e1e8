import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const SCRIPT = path.resolve(__dirname, 'node.sh');
const ARCH = { x64: 'x64', arm64: 'arm64' }[process.arch as string];

/**
 * A `node` that is this test's own Node but reports `version`, so that the script meets an old
 * or a supported Node without either being installed.
 */
async function fakeNode(file: string, version: string): Promise<void> {
  const preload = `${file}.cjs`;
  await writeFile(
    preload,
    `Object.defineProperty(process, 'versions', { value: { ...process.versions, node: ${JSON.stringify(version)} } });\n`,
  );
  await writeFile(file, `#!/bin/sh\nexec "${process.execPath}" -r "${preload}" "$@"\n`);
  await chmod(file, 0o755);
}

describe('scripts/node.sh', { skip: ARCH === undefined || process.platform !== 'linux' }, () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-node-sh-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  interface Case {
    name: string;
    /** The version the `node` on PATH reports. */
    onPath: string;
    /** The version of the Node already fetched into the cache; none: nothing fetched yet. */
    cached: string | null;
    /** What running `node` through the script then prints, or the failure it reports. */
    expect: { runs: string } | { fails: RegExp };
  }
  const cases: Case[] = [
    { name: 'keeps a supported node', onPath: '24.3.0', cached: null, expect: { runs: '24.3.0' } },
    { name: 'keeps 22.15', onPath: '22.15.0', cached: null, expect: { runs: '22.15.0' } },
    {
      name: 'puts the fetched Node before an old one',
      onPath: '20.20.2',
      cached: '24.24.0',
      expect: { runs: '24.24.0' },
    },
    { name: 'replaces 22.14', onPath: '22.14.0', cached: '24.1.0', expect: { runs: '24.1.0' } },
    {
      name: 'says which Node is needed and what gets it when it cannot be fetched',
      onPath: '20.20.2',
      cached: null,
      expect: {
        fails:
          /^scripts\/node\.sh: fetching Node 24 .*\nscripts\/node\.sh: this project needs Node 24 \(found Node 20\.20\.2\), and node-linux-\w+@24 could not be fetched from the npm registry: run scripts\/node\.sh again once the registry is reachable, or install Node 24 yourself and put it first on PATH \(for example: nvm install 24\)\.\n$/,
      },
    },
    {
      name: 'refuses a cached Node of another version',
      onPath: '20.20.2',
      cached: '23.0.0',
      expect: { fails: /reports '23\.0\.0', expected Node 24/ },
    },
  ];

  cases.forEach((c, index) => {
    it(c.name, async () => {
      const bin = path.join(dir, `case-${index}`, 'bin');
      const cache = path.join(dir, `case-${index}`, 'cache');
      await mkdir(bin, { recursive: true });
      await mkdir(cache, { recursive: true });
      await fakeNode(path.join(bin, 'node'), c.onPath);
      // The registry is out of reach: the only npm there is fails.
      await writeFile(path.join(bin, 'npm'), '#!/bin/sh\necho "npm error network" >&2\nexit 1\n');
      await chmod(path.join(bin, 'npm'), 0o755);
      if (c.cached) {
        const fetched = path.join(cache, `node-linux-${ARCH}-24`, 'bin');
        await mkdir(fetched, { recursive: true });
        await fakeNode(path.join(fetched, 'node'), c.cached);
      }

      const run = spawnSync(SCRIPT, ['node', '-p', 'process.versions.node'], {
        env: {
          HOME: dir,
          PATH: `${bin}:/usr/bin:/bin`,
          LANYUE_NODE_CACHE: cache,
          NODE_ENV: 'test',
        },
        encoding: 'utf8',
      });
      if ('runs' in c.expect) {
        assert.equal(run.stderr, '');
        assert.equal(run.status, 0);
        assert.equal(run.stdout.trim(), c.expect.runs);
      } else {
        assert.equal(run.status, 1);
        assert.equal(run.stdout, '');
        assert.match(run.stderr, c.expect.fails);
        // Nothing half-fetched stays behind to be mistaken for a Node later.
        if (!c.cached) assert.deepEqual(await readdir(cache), []);
      }
    });
  });
});
