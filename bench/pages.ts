/**
 * The paged home list, its searches and the publisher's page at 100,000 and 1,000,000 entries:
 * each request timed as the signed-in user, with the plans of the statements it runs (inside the
 * procedures too), the 500th page against the first, and the large scale against the small.
 */
import pg from 'pg';

import { migrate, openDatabase, pgQueryable, setRequestClaims } from '../local-backend/database/db';
import { loggedPlan, planOutline, seqScannedTables, type LoggedPlan } from './plans';
import type { BenchServer } from './postgres';
import type { SortOrder } from '../src/backend/catalogue';
import { PAGE_SIZE } from '../src/backend/records';
import * as app from './appOperations';
import { capturedRequest } from './capture';
import { statementOf as restStatement, type Statement } from './restSql';
import { publishersOf, RARE_WORDS, seedEntries } from './pagesSeed';
import { seededId } from './samples';
import { CATEGORIES } from './seed';
import { claimsOf, connect, LARGE_TABLES, measureSql, type SqlFigures } from './sqlTimings';
import { seededRandom } from './stats';
import { count, formatTable, ms, ratio } from './table';

/**
 * Goes into the names of the deep requests, and report() looks for the same `page 500` text in
 * those names. deepCursor() reads one page fewer than this, 499, to find where the deep page
 * starts.
 */
const DEEP_PAGE = 500;
/**
 * Upper bound for a request's p95 at the large scale divided by its p95 at the small one.
 */
const SCALE_TARGET = 2;
/**
 * Upper bound for the deep page's p95 divided by page 1's p95 within one run.
 */
const DEEP_TARGET = 1.5;

/**
 * The second item of each pair becomes part of the request names. Those names key the samples,
 * figures and plans, so two sorts with one label would overwrite each other's entries.
 */
const SORTS: [SortOrder, string][] = [
  ['newest', '最新'],
  ['most_downloaded', '下载最多'],
  ['top_rated', '评分最高'],
  ['recently_updated', '最近更新'],
];

/**
 * The arguments of one call. `category` and `after` belong together on a deep page: the cursor was
 * read from that category's list and marks a place in that list alone.
 */
interface PageSample {
  userId: string;
  category: string | null;
  /** The last entry of the page before, as JSON; null for a first page. */
  after: string | null;
  publisherId: string | null;
}

interface ListCall {
  sort: SortOrder;
  search?: string;
  /**
   * A first page draws its category at random for each sample; a deep page takes the category its
   * cursor was read with.
   */
  withCategory?: boolean;
  /** The 500th page rather than the first. */
  deep?: boolean;
  publisher?: boolean;
}

/**
 * `name` is more than a label: it is the key of every map in PagesRun, and report() recognises
 * deep pages by the text in it.
 */
interface PageRequest {
  name: string;
  /** A list page of list_apps, or null for the publisher's header. */
  list: ListCall | null;
}

/** The app's own call for the sample: a page of the home list or the publisher's header. */
function send({ list: call }: PageRequest, s: PageSample): Promise<unknown> {
  // makePageSamples() gives a publisher to each sample of a request whose list is null, so the
  // empty string is there for the nullable type.
  if (!call) return app.fetchPublisherProfile(s.publisherId ?? '');
  return app.fetchAppPage({
    sort: call.sort,
    category: s.category,
    search: call.search ?? null,
    publisherId: s.publisherId,
    after: s.after === null ? null : JSON.parse(s.after),
  });
}

/** What the REST layer runs for the request that the app's call sends. */
const statementOf = async (request: PageRequest, sample: PageSample): Promise<Statement> =>
  restStatement(await capturedRequest(() => send(request, sample)));

const rare = RARE_WORDS;
/**
 * Each deep request needs a twin whose name differs just in `page 1`, because report() finds the
 * first page's figures by replacing that text. A deep entry without its twin would make the ratio
 * lookup throw.
 */
export const PAGE_REQUESTS: PageRequest[] = [
  ...SORTS.flatMap(([sort, label]): PageRequest[] => [
    { name: `${label}: page 1`, list: { sort } },
    { name: `${label}: page ${DEEP_PAGE}`, list: { sort, deep: true } },
    { name: `${label}, category: page 1`, list: { sort, withCategory: true } },
    {
      name: `${label}, category: page ${DEEP_PAGE}`,
      list: { sort, withCategory: true, deep: true },
    },
  ]),
  {
    name: `search 1 Chinese character (${rare.oneCharacter.word})`,
    list: { sort: 'newest', search: rare.oneCharacter.word },
  },
  {
    name: `search 2 Chinese characters (${rare.twoCharacters.word})`,
    list: { sort: 'newest', search: rare.twoCharacters.word },
  },
  {
    name: `search Latin word (${rare.latin.word.toLowerCase()})`,
    list: { sort: 'newest', search: rare.latin.word.toLowerCase() },
  },
  {
    name: `search two words (${rare.pairInName.word} ${rare.pairInDescription.word})`,
    list: { sort: 'newest', search: `${rare.pairInName.word} ${rare.pairInDescription.word}` },
  },
  {
    name: `search 2 characters, 下载最多, category`,
    list: { sort: 'most_downloaded', search: rare.twoCharacters.word, withCategory: true },
  },
  { name: 'search common word (助手, 1 name in 10)', list: { sort: 'newest', search: '助手' } },
  {
    name: 'search common word, category',
    list: { sort: 'newest', search: '助手', withCategory: true },
  },
  { name: 'publisher: header', list: null },
  { name: 'publisher: entries page 1', list: { sort: 'newest', publisher: true } },
];

export interface PagesScale {
  label: string;
  apps: number;
}

/**
 * The maps are keyed by request name. A request without samples has no entry in any of them, and
 * `seqScans` and `plans` stay empty when there is no superuser URL.
 */
interface PagesRun {
  scale: PagesScale;
  figures: Map<string, SqlFigures>;
  seqScans: Map<string, string[]>;
  plans: Map<string, LoggedPlan[]>;
  /** Why plans are missing, when they are. */
  plansMissing: string | null;
}

/** The entry ending page `DEEP_PAGE - 1` of a list, read page by page as the app would. */
async function deepCursor(
  client: pg.Client,
  call: ListCall,
  category: string | null,
): Promise<string | null> {
  // A null cursor asks for the first page. Each round then feeds the last entry of its page into
  // the next call, so after 499 rounds the cursor is entry 499 × PAGE_SIZE of the list.
  let after: string | null = null;
  for (let page = 1; page < DEEP_PAGE; page += 1) {
    const result: pg.QueryResult<{ last: string | null }> = await client.query(
      `select (array_agg(to_jsonb(a)))[${PAGE_SIZE}]::text as last
       from public.list_apps(sort => $1, category => $2, search => $3, after => $4::jsonb,
         page_size => ${PAGE_SIZE}) as a`,
      [call.sort, category, call.search ?? null, after],
    );
    // The aggregate returns one row even for an empty page, so rows[0] exists. Postgres gives null
    // for a subscript past the end of an array, so a page with fewer than PAGE_SIZE entries yields
    // null, and the list is too short for the deep page.
    after = result.rows[0].last;
    if (after === null) return null;
  }
  return after;
}

/** Samples of each request: random users and categories, publishers with entries, cursors. */
async function makePageSamples(
  client: pg.Client,
  scale: PagesScale,
  count: number,
): Promise<Map<string, PageSample[]>> {
  // Takes about one entry in a hundred, and the fixed seed repeats the choice on an unchanged
  // table. Entries are sampled rather than publishers, so every id found owns at least one entry,
  // owners of many entries come up more often, and an id can occur twice.
  const { rows: publishers } = await client.query<{ owner_id: string }>(
    `select owner_id from catalogue.apps tablesample bernoulli (1) repeatable (7) limit $1`,
    [count],
  );
  // Cursors are found once for each deep request and shared by its samples, since each one costs
  // up to 499 page queries.
  const deepCursors = new Map<string, { category: string | null; after: string }[]>();
  for (const request of PAGE_REQUESTS) {
    const call = request.list;
    if (!call?.deep) continue;
    const found: { category: string | null; after: string }[] = [];
    // The four largest categories; a category with fewer entries than the page needs is left out.
    for (const category of call.withCategory ? CATEGORIES.slice(0, 4) : [null]) {
      const after = await deepCursor(client, call, category);
      if (after !== null) found.push({ category, after });
    }
    // An empty list is stored too: it says that the request is deep but no list reaches the page,
    // while a missing key says that the request is not deep.
    deepCursors.set(request.name, found);
  }

  const samples = new Map<string, PageSample[]>();
  const users = publishersOf(scale.apps);
  for (const request of PAGE_REQUESTS) {
    // The generator restarts with the same seed for each request, so the draws do not depend on
    // which requests come before it. Page 1 and page 500 of a sort without category therefore run
    // as the same users.
    const random = seededRandom(20270103);
    const cursors = deepCursors.get(request.name);
    // Without a cursor the request would be measured as a first page under a deep name, so it gets
    // no samples, and measure() then passes over it.
    if (cursors?.length === 0) continue;
    samples.set(
      request.name,
      Array.from({ length: count }, (_, i) => {
        // Samples take the cursors in turn: with four categories, samples 0 to 3 use one each and
        // sample 4 returns to the first.
        const cursor = cursors?.[i % cursors.length];
        return {
          userId: seededId('u', 1 + Math.floor(random() * users)),
          category:
            cursor?.category ??
            (request.list?.withCategory
              ? CATEGORIES[Math.floor(random() * CATEGORIES.length)]
              : null),
          after: cursor?.after ?? null,
          publisherId:
            request.list === null || request.list.publisher
              ? publishers[i % publishers.length].owner_id
              : null,
        };
      }),
    );
  }
  return samples;
}

/**
 * The plans of every statement a request runs, the procedures' own included: auto_explain,
 * loaded by the superuser, sends each plan back as a notice. Run as the signed-in user.
 */
async function explainNested(
  superuserUrl: string,
  statements: { userId: string; statement: Statement }[],
): Promise<LoggedPlan[][]> {
  // A connection of its own, because the auto_explain settings below last for the session and
  // would otherwise slow the timed statements.
  const client = new pg.Client({ connectionString: superuserUrl, options: '-c TimeZone=UTC' });
  await client.connect();
  const notices: LoggedPlan[] = [];
  client.on('notice', (notice) => {
    const logged = loggedPlan(notice.message ?? '');
    if (logged) notices.push(logged);
  });
  try {
    await client.query(`load 'auto_explain'`);
    // A minimum duration of 0 logs every statement, and the nested option adds those run inside
    // functions. log_analyze reports actual row counts, while per-node timing stays off. Both
    // level settings are needed for the plans to reach this client as notices.
    await client.query(`
      set auto_explain.log_min_duration = 0;
      set auto_explain.log_nested_statements = on;
      set auto_explain.log_analyze = on;
      set auto_explain.log_timing = off;
      set auto_explain.log_format = json;
      set auto_explain.log_level = notice;
      set client_min_messages = notice`);
    const all: LoggedPlan[][] = [];
    for (const { userId, statement } of statements) {
      // Emptied in place, since the notice listener holds this same array. It must happen before
      // the statement runs, or the plans of the previous one would be counted again.
      notices.length = 0;
      await client.query('begin');
      try {
        await setRequestClaims(pgQueryable(client), claimsOf(userId));
        await client.query(statement.text, statement.values);
      } finally {
        // Runs after a failed statement as well, and undoes what was done since `begin`, so the
        // next user starts from a clean session.
        await client.query('rollback');
      }
      // The claims' own set_config statement is planned too; it reads no table.
      all.push(notices.filter((n) => !n.query.includes('set_config')));
    }
    return all;
  } finally {
    await client.end();
  }
}

/**
 * Builds and fills one database, then closes its pool; measure() opens its own connections from
 * the returned URLs. The superuser URL may be null, and then no plans are gathered.
 */
async function prepare(server: BenchServer, scale: PagesScale, log: (line: string) => void) {
  const started = performance.now();
  const name = `lanyue_bench_pages_${scale.label}`;
  const url = await server.createDatabase(name);
  const db = await openDatabase({ url, poolSize: 1 });
  try {
    await migrate(db);
    await seedEntries(db, scale.apps);
    // Must follow the seeding: the planner chooses by the statistics gathered here, and index-only
    // scans depend on the visibility map that vacuum sets.
    await db.query('vacuum (analyze)');
    const { rows } = await db.query<{
      apps: number;
      versions: number;
      reviews: number;
      rated: number;
    }>(`
      select (select count(*)::int from catalogue.apps) as apps,
             (select count(*)::int from public.app_versions) as versions,
             (select count(*)::int from public.app_reviews) as reviews,
             (select count(*)::int from catalogue.apps where rating_count >= 3) as rated`);
    const seeded = rows[0];
    // Counted by the word rule itself, so the report shows how many entries each search finds.
    const holders: string[] = [];
    for (const { word } of Object.values(RARE_WORDS)) {
      const held = await db.query<{ n: number }>(
        `select count(*)::int as n from catalogue.apps
         where name ilike '%' || $1 || '%' or description ilike '%' || $1 || '%'`,
        [word],
      );
      holders.push(`${word} ${count(held.rows[0].n)}`);
    }
    log(
      `  pages ${scale.label}: seeded in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
        `${count(seeded.apps)} entries, ${count(seeded.versions)} versions, ` +
        `${count(seeded.reviews)} reviews, ${count(seeded.rated)} entries with 3 ratings or more; ` +
        `entries holding each rare word: ${holders.join(', ')}`,
    );
  } finally {
    await db.close();
  }
  return { url, superuserUrl: server.superuserUrl(name) };
}

async function measure(
  scale: PagesScale,
  urls: { url: string; superuserUrl: string | null },
  samplesPerRequest: number,
  warmUp: number,
): Promise<PagesRun> {
  const client = await connect(urls.url);
  try {
    const samples = await makePageSamples(client, scale, samplesPerRequest);
    const run: PagesRun = {
      scale,
      figures: new Map(),
      seqScans: new Map(),
      plans: new Map(),
      plansMissing: urls.superuserUrl
        ? null
        : 'no superuser on the server of DATABASE_URL, so no plans of the statements inside procedures',
    };
    for (const request of PAGE_REQUESTS) {
      const list = samples.get(request.name);
      if (!list) continue;
      // `sql` builds the statement by running the app's own call and capturing its request, so a
      // change in the app's query changes what is measured.
      const timed = {
        actor: (s: PageSample) => s.userId,
        sql: (s: PageSample) => statementOf(request, s),
      };
      // Timed before the plans are gathered and on the other connection, so the cost of
      // auto_explain stays out of the figures.
      run.figures.set(request.name, await measureSql(client, timed, list, warmUp));
      if (urls.superuserUrl) {
        const statements = [];
        // Three samples are explained. Sequential scans are collected from all of them, but the
        // plans kept for printing are the first sample's.
        for (const s of list.slice(0, 3)) {
          statements.push({ userId: s.userId, statement: await statementOf(request, s) });
        }
        const explained = await explainNested(urls.superuserUrl, statements);
        run.plans.set(request.name, explained[0]);
        const scanned = new Set(
          explained.flat().flatMap((logged) => seqScannedTables(logged.plan, LARGE_TABLES)),
        );
        run.seqScans.set(request.name, [...scanned].sort());
      }
    }
    return run;
  } finally {
    await client.end();
  }
}

function report(small: PagesRun, large: PagesRun, log: (line: string) => void): void {
  // Requests measured at both scales. The `!` lookups below rely on this filter, and the targets
  // are judged over these names alone.
  const names = PAGE_REQUESTS.map((r) => r.name).filter(
    (n) => small.figures.has(n) && large.figures.has(n),
  );
  const skipped = PAGE_REQUESTS.map((r) => r.name).filter((n) => !names.includes(n));
  const firstPageOf = (name: string) => name.replace(`page ${DEEP_PAGE}`, 'page 1');
  // For example, a p95 of 12 ms on page 500 against 8 ms on page 1 gives 1.5, which still meets
  // DEEP_TARGET because the comparison is strict.
  const deepRatio = (run: PagesRun, name: string) =>
    run.figures.get(name)!.policy.p95 / run.figures.get(firstPageOf(name))!.policy.p95;
  log('');
  log(
    `Paged lists, searches and the publisher's page (ms; as the signed-in user, each call in its ` +
      `own rolled-back transaction, the statement as the REST layer runs it, pages of ${PAGE_SIZE}), ` +
      `${count(small.scale.apps)} and ${count(large.scale.apps)} entries:`,
  );
  log(
    formatTable(
      [
        'request',
        'rows S/L',
        'S med',
        'S p95',
        'L med',
        'L p95',
        'p95 L/S',
        `p${DEEP_PAGE}/p1 L`,
        'seq scan',
      ],
      names.map((name) => {
        const s = small.figures.get(name)!;
        const l = large.figures.get(name)!;
        // Joins the tables scanned at either scale; one seen at both is shown once.
        const scans = [...(small.seqScans.get(name) ?? []), ...(large.seqScans.get(name) ?? [])];
        return [
          name,
          `${s.rows}/${l.rows}`,
          ms(s.policy.median),
          ms(s.policy.p95),
          ms(l.policy.median),
          ms(l.policy.p95),
          ratio(l.policy.p95 / s.policy.p95),
          name.includes(`page ${DEEP_PAGE}`) ? ratio(deepRatio(large, name)) : '',
          large.plans.size === 0
            ? 'not seen'
            : scans.length === 0
              ? 'none'
              : [...new Set(scans)].join(' '),
        ];
      }),
    ),
  );
  if (skipped.length > 0) {
    log(
      `  not measured (no category holds ${DEEP_PAGE} pages at both scales): ${skipped.join(', ')}`,
    );
  }

  if (large.plans.size > 0) {
    log('');
    log(
      `Plans at ${count(large.scale.apps)} entries, the statements inside the procedures (one line each):`,
    );
    for (const name of names) {
      // The statement as sent, around the procedure, and the statements inside it that read a
      // table (the procedure's own steps over its arguments read none).
      for (const logged of large.plans.get(name) ?? []) {
        const outline = planOutline(logged.plan);
        if (outline.includes('(')) log(`  ${name}: ${outline}`);
      }
    }
  } else {
    log(`Plans: ${large.plansMissing}`);
  }

  const missed = (list: string[]) => (list.length === 0 ? 'met' : `MISSED: ${list.join(', ')}`);
  log('');
  log('Targets (paged lists):');
  log(
    `  no sequential scan of a large table:         ${large.plans.size === 0 ? 'not checked' : missed(names.filter((n) => (small.seqScans.get(n) ?? []).length + (large.seqScans.get(n) ?? []).length > 0))}`,
  );
  log(
    `  p95 at ${count(large.scale.apps)} within ${SCALE_TARGET}× of ${count(small.scale.apps)}:  ${missed(names.filter((n) => large.figures.get(n)!.policy.p95 > SCALE_TARGET * small.figures.get(n)!.policy.p95))}`,
  );
  // Either run can miss this target, while the table's column shows the large run's ratio alone,
  // so a name listed here may have a small ratio there.
  log(
    `  page ${DEEP_PAGE} p95 within ${DEEP_TARGET}× of page 1:         ${missed(names.filter((n) => n.includes(`page ${DEEP_PAGE}`) && [small, large].some((run) => deepRatio(run, n) > DEEP_TARGET)))}`,
  );
}

/** The whole phase: both catalogues seeded and measured, then the report. */
export async function runPagesBench(
  server: BenchServer,
  options: { scale: number; samples: number; warmUp: number; log: (line: string) => void },
): Promise<void> {
  const { log } = options;
  // The factor shrinks or grows both catalogues: 0.1 gives 10,000 and 100,000 entries, keeping the
  // tenfold step between them.
  const small: PagesScale = { label: 'small', apps: Math.round(100_000 * options.scale) };
  const large: PagesScale = { label: 'large', apps: Math.round(1_000_000 * options.scale) };
  log('Paged lists: seeding');
  // Each step is awaited in turn, so no seeding runs while requests are being timed.
  const smallUrls = await prepare(server, small, log);
  const largeUrls = await prepare(server, large, log);
  log('Paged lists: measuring');
  const smallRun = await measure(small, smallUrls, options.samples, options.warmUp);
  const largeRun = await measure(large, largeUrls, options.samples, options.warmUp);
  report(smallRun, largeRun, log);
}
