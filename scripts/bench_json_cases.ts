// The measured part of `npm run bench:json`, run alike in Node and in the browser page: a list
// answer goes through the REST client's answer step (decoding and envelope) and the repository's
// list read, timed against `JSON.parse` of the same text. The transport is left out: a client
// double hands the answer text straight to the answer step.
import { FeedRepository } from '../src/data/repositories/feed_repository.ts';
import { HomeRepository } from '../src/data/repositories/home_repository.ts';
import { readAnswer } from '../src/data/services/api_answer_reader.ts';
import type { ApiAnswer, RestClient } from '../src/data/services/api_client.ts';
import { asDouble, asOptionalText, asRoundedInt } from '../src/domain/models/json_readers.ts';
import { MemberListType } from '../src/domain/models/member/home_member.ts';

export interface JsonBenchCase {
  /** What the list holds, as printed. */
  label: string;
  /** "home" reads home-grid members, "feed" moments. */
  kind: 'home' | 'feed';
  count: number;
  /** The answer text as the server sends it. */
  text: string;
  /** The ids the list must read, in order, digit for digit. */
  ids: string[];
}

export interface JsonBenchRow {
  label: string;
  count: number;
  megabytes: number;
  parseMs: number;
  readMs: number;
  items: number;
}

export interface HostileRow {
  label: string;
  ms: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(runs: number, body: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i += 1) {
    const start = performance.now();
    await body();
    if (i >= 3) times.push(performance.now() - start);
  }
  return median(times);
}

function clientAnswering(text: string): RestClient {
  const answer = async (): Promise<ApiAnswer> => {
    const reading = readAnswer(text);
    if (reading.kind === 'success') return { data: reading.data, total: reading.total };
    throw new Error(`the bench answer reads as ${reading.kind}`);
  };
  return { get: answer, post: answer };
}

/** The ids of the list read, in order. */
async function readList(benchCase: JsonBenchCase, client: RestClient): Promise<string[]> {
  if (benchCase.kind === 'home') {
    const page = await new HomeRepository(client).fetchPage(1, MemberListType.recommend);
    return page.items.map((member) => member.memberId);
  }
  return (await new FeedRepository(client).fetchPage(1)).items.map((moment) => moment.dynamicId);
}

/** A bench that times a wrong reading times nothing: every id must come back exactly. */
function checkIds(benchCase: JsonBenchCase, ids: readonly string[]): void {
  const wrong = benchCase.ids.findIndex((id, i) => ids[i] !== id);
  if (ids.length !== benchCase.ids.length || wrong >= 0) {
    throw new Error(
      `${benchCase.label} (${benchCase.count}): read ${ids.length} items, ` +
        `item ${wrong} has id ${ids[wrong]} instead of ${benchCase.ids[wrong]}`,
    );
  }
}

export async function runListCases(cases: readonly JsonBenchCase[]): Promise<JsonBenchRow[]> {
  const rows: JsonBenchRow[] = [];
  for (const benchCase of cases) {
    const runs = benchCase.count >= 10_000 ? 15 : 61;
    const client = clientAnswering(benchCase.text);
    const ids = await readList(benchCase, client);
    checkIds(benchCase, ids);
    // The two are timed in turn, run after run, so a busy moment of the machine weighs on both.
    const parseTimes: number[] = [];
    const readTimes: number[] = [];
    for (let i = 0; i < runs + 3; i += 1) {
      let start = performance.now();
      JSON.parse(benchCase.text);
      const parseMs = performance.now() - start;
      start = performance.now();
      checkIds(benchCase, await readList(benchCase, client));
      const readMs = performance.now() - start;
      if (i < 3) continue;
      parseTimes.push(parseMs);
      readTimes.push(readMs);
    }
    rows.push({
      label: benchCase.label,
      count: benchCase.count,
      megabytes: benchCase.text.length / 1_048_576,
      parseMs: median(parseTimes),
      readMs: median(readTimes),
      items: ids.length,
    });
  }
  return rows;
}

/** Hostile values of several megabytes through the readers: each must stay linear in its length. */
export async function runHostileCases(): Promise<HostileRow[]> {
  const digits = `${'7'.repeat(5_000_000)}x`;
  const blanks = ' \u0085\u3000'.repeat(1_700_000);
  const client = clientAnswering(`{"code":200,"data":{"list":[{"member_id":1,"age":"${digits}"}]}}`);
  return [
    {
      label: 'asRoundedInt of a 5 MB digit run and a letter',
      ms: await timed(3, () => asRoundedInt(digits)),
    },
    { label: 'asDouble of the same text', ms: await timed(3, () => asDouble(digits)) },
    {
      label: 'a home member whose "age" is that text',
      ms: await timed(3, () => new HomeRepository(client).fetchPage(1, MemberListType.recommend)),
    },
    { label: 'asOptionalText of 5 MB of blanks', ms: await timed(3, () => asOptionalText(blanks)) },
  ];
}
