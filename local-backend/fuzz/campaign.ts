/**
 * One fuzzing campaign: the three interfaces' properties run with fast-check against one world,
 * each case checked for the answer's form, the other user's rows, the row counts, and that the
 * backend still serves. A failure shrinks to the smallest request that still breaks a property.
 */
import * as fc from 'fast-check';

import { authCases, type AuthCase } from './authCases';
import {
  authAnswerProblems,
  authCountProblems,
  isolationProblems,
  restAnswerProblems,
  restCountProblems,
  storageAnswerProblems,
  storageCountProblems,
  type Problems,
} from './checks';
import { send, type Answer, type FuzzRequest } from './http';
import { observer, type Observation } from './observe';
import { restCases, type RestCase } from './restCases';
import { storageCases, type StorageCase } from './storageCases';
import type { World } from './world';

export type Interface = 'rest' | 'auth' | 'storage';

export interface InterfaceResult {
  cases: number;
  /** Answers by kind of request (sign-up, insert…) and status. */
  statuses: Map<string, Map<number, number>>;
  /** fast-check's report of the shrunk counterexample, when a property failed. */
  failure: string | null;
}

export class PropertyBroken extends Error {}

interface Checked<C> {
  problems(c: C, answer: Answer, before: Observation, after: Observation): Promise<Problems>;
}

async function isServing(world: World): Promise<Problems> {
  try {
    const response = await fetch(`${world.backend.url}/rest/v1/apps?select=id&limit=1`, {
      headers: {
        apikey: world.backend.anonKey,
        Authorization: `Bearer ${world.attacker.accessToken}`,
      },
    });
    return response.status === 200 ? [] : [`the backend no longer serves: ${response.status}`];
  } catch (error) {
    return [`the backend no longer serves: ${(error as Error).message}`];
  }
}

/** What an upload stored is served back unchanged, under the content type it came with. */
async function storedObjectProblems(
  world: World,
  c: StorageCase,
  answer: Answer,
): Promise<Problems> {
  if (c.kind !== 'upload' || answer.status !== 200) return [];
  const path = c.request.path.replace('/storage/v1/object/', '/storage/v1/object/public/');
  const read = await send(world.backend.url, { method: 'GET', path, headers: {} });
  const sent = c.request.body ?? Buffer.alloc(0);
  const problems: Problems = [];
  if (read.status !== 200 || !read.body.equals(sent)) {
    problems.push(
      `the stored object reads back as ${read.status} with ${read.body.length} bytes, not the ${sent.length} sent`,
    );
  }
  if (read.headers['content-type'] !== c.request.headers['Content-Type']) {
    problems.push(`the stored object is served as ${String(read.headers['content-type'])}`);
  }
  return problems;
}

/** A request as a line a developer can read and replay: the tokens by name, the body as text. */
function describeRequest(world: World, request: FuzzRequest): string {
  const named = (text: string) =>
    text
      .replaceAll(world.attacker.accessToken, '<attacker token>')
      .replaceAll(world.backend.anonKey, '<anon key>');
  const body =
    request.body === undefined ? '' : `\n  body ${request.body.toString('utf8').slice(0, 600)}`;
  return named(
    `${request.method} ${request.path.slice(0, 800)}\n  headers ${JSON.stringify(request.headers)}${body}`,
  );
}

async function runProperty<C extends { kind: string; request: FuzzRequest }>(
  world: World,
  cases: fc.Arbitrary<C>,
  checked: Checked<C>,
  options: { seed: number; runs: number },
): Promise<InterfaceResult> {
  const observe = observer(world);
  let last: Observation | null = null;
  const statuses = new Map<string, Map<number, number>>();
  const property = fc.asyncProperty(cases, async (c) => {
    const before = last ?? (await observe());
    last = null;
    let answer: Answer;
    const mark = world.logMark();
    try {
      answer = await send(world.backend.url, c.request);
    } catch (error) {
      throw new PropertyBroken(`no answer: ${(error as Error).message}`);
    }
    const ofKind = statuses.get(c.kind) ?? new Map<number, number>();
    ofKind.set(answer.status, (ofKind.get(answer.status) ?? 0) + 1);
    statuses.set(c.kind, ofKind);
    const logged = world.logSince(mark);
    const after = await observe();
    last = after;
    const problems = [
      ...(await checked.problems(c, answer, before, after)),
      ...isolationProblems(before, after),
      ...(await isServing(world)),
    ];
    if (problems.length > 0) {
      const log = logged.join('\n  ');
      throw new PropertyBroken(
        `${problems.join('\n')}\nanswer: ${answer.status} ${answer.body.toString('utf8').slice(0, 500)}\nlog:\n  ${log}`,
      );
    }
  });
  let details: fc.RunDetails<[C]> | null = null;
  await fc.assert(property, {
    seed: options.seed,
    numRuns: options.runs,
    noDefaultPlugins: true,
    plugins: [() => ({ onAllRunsComplete: (d: fc.RunDetails<[C]>) => void (details = d) })],
  });
  const run = details as fc.RunDetails<[C]> | null;
  if (!run) throw new Error('fast-check reported no run');
  let failure: string | null = null;
  if (run.failed) {
    const example = run.counterexample?.[0];
    const error =
      run.errorInstance instanceof Error ? run.errorInstance.message : String(run.errorInstance);
    failure = [
      `seed ${run.seed}, path ${run.counterexamplePath}, shrunk ${run.numShrinks} times`,
      `request: ${example ? describeRequest(world, example.request) : 'none'}`,
      error,
    ].join('\n');
  }
  return { cases: run.numRuns, statuses, failure };
}

function knownValues(world: World) {
  return {
    samples: world.samples,
    ids: [
      world.attacker.id,
      world.victim.id,
      world.attacker.appId,
      world.victim.appId,
      world.victim.versionId,
    ],
  };
}

/** The property of one interface, run `runs` times from `seed`. */
export function runInterface(
  world: World,
  name: Interface,
  options: { seed: number; runs: number },
): Promise<InterfaceResult> {
  const tokens = { anonKey: world.backend.anonKey, attackerToken: world.attacker.accessToken };
  if (name === 'rest') {
    return runProperty<RestCase>(
      world,
      restCases({
        schema: world.schema,
        known: knownValues(world),
        writable: world.writable,
        ...tokens,
      }),
      {
        problems: async (c, answer, before, after) => [
          ...restAnswerProblems(c, answer),
          ...restCountProblems(c, answer, before, after),
        ],
      },
      options,
    );
  }
  if (name === 'auth') {
    return runProperty<AuthCase>(
      world,
      authCases({
        ...tokens,
        attacker: { email: world.attacker.email, password: world.attacker.password },
        takenEmails: [world.attacker.email, world.victim.email],
      }),
      {
        problems: async (c, answer, before, after) => [
          ...authAnswerProblems(c, answer),
          ...authCountProblems(c, answer, before, after),
        ],
      },
      options,
    );
  }
  return runProperty<StorageCase>(
    world,
    storageCases({ ...tokens, victimObject: world.victim.object }),
    {
      problems: async (c, answer, before, after) => [
        ...storageAnswerProblems(c, answer),
        ...storageCountProblems(c, answer, before, after),
        ...(await storedObjectProblems(world, c, answer)),
      ],
    },
    options,
  );
}
