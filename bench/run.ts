/**
 * The benchmarks: the decoders' speed, then the bytes on the wire (wire.ts), the kitchen board
 * (kitchen_board.ts), a slow tablet (slow_tablet.ts) and the unchanged poll (polls.ts) in
 * Chromium, the script fetched before each first screen paints (first_screens.ts), then the list
 * endpoints on the demo data and with a year of history (lists.ts), the gateway's cost on one of
 * them (gateway.ts), then the delay from a change to its paint on another device with and without
 * the change stream (live.ts) and the same over HTTPS (live_https.ts), then a status write's rate
 * with change streams open and the streams' limits (stream_cost.ts).
 *
 * Decoding speed of the record list decoders against plain `JSON.parse` of the same text, in
 * the same run. Goal: at most 2x without fractions, at most 4x with fractions in the text.
 *
 * No field of the order header or the kitchen line takes a fraction, so their "with fractions"
 * texts carry them in a key the records do not read; the cart-line list also carries them in
 * "promotion_product", the one field that keeps any JSON value.
 */
import {
  allOrderItemsFromJson,
  cartItemsModelFromJson,
  orderListModelFromJson,
} from "../src/models/index";
import { cartLine, kitchenLine, listText, orderHeader } from "./fixtures";
import { listFigures } from "./lists";
import { pollBench } from "./polls";
import { wireBench } from "./wire";
import { kitchenBoardBench } from "./kitchen_board";
import { slowTabletBench } from "./slow_tablet";
import { firstScreensBench } from "./first_screens";
import { liveBench } from "./live";
import { gatewayBench } from "./gateway";
import { streamCostBench } from "./stream_cost";
import { liveHttpsBench } from "./live_https";

interface Case {
  name: string;
  text: string;
  decode: (text: string) => unknown[];
  limit: number;
}

const BYTES = 1_000_000;
const WARM_UP = 15;
const ROUNDS = 41;

const cases: Case[] = [
  {
    name: "order list",
    text: listText((i) => orderHeader(i, false), BYTES),
    decode: orderListModelFromJson,
    limit: 2,
  },
  {
    name: "order list, fractions in an unread key",
    text: listText((i) => orderHeader(i, true), BYTES),
    decode: orderListModelFromJson,
    limit: 4,
  },
  {
    name: "kitchen line list",
    text: listText((i) => kitchenLine(i, false), BYTES),
    decode: allOrderItemsFromJson,
    limit: 2,
  },
  {
    name: "kitchen line list, fractions in an unread key",
    text: listText((i) => kitchenLine(i, true), BYTES),
    decode: allOrderItemsFromJson,
    limit: 4,
  },
  {
    name: "cart line list",
    text: listText((i) => cartLine(i, false), BYTES),
    decode: cartItemsModelFromJson,
    limit: 2,
  },
  {
    name: "cart line list, fractions in promotion_product",
    text: listText((i) => cartLine(i, true), BYTES),
    decode: cartItemsModelFromJson,
    limit: 4,
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function measure(c: Case): { parse: number; decode: number; records: number } {
  const expected = (JSON.parse(c.text) as unknown[]).length;
  const records = c.decode(c.text).length;
  if (records !== expected) throw new Error(`${c.name}: decoded ${records} of ${expected}`);
  for (let i = 0; i < WARM_UP; i++) {
    JSON.parse(c.text);
    c.decode(c.text);
  }
  const parse: number[] = [];
  const decode: number[] = [];
  // Alternate the two so that drift in machine speed hits both alike.
  for (let i = 0; i < ROUNDS; i++) {
    parse.push(time(() => JSON.parse(c.text)));
    decode.push(time(() => c.decode(c.text)));
  }
  return { parse: median(parse), decode: median(decode), records };
}

let missed = 0;
console.log(`${ROUNDS} rounds after ${WARM_UP} warm-up runs; median times in ms`);
console.log(
  [
    "case".padEnd(48),
    "KB".padStart(6),
    "records".padStart(8),
    "JSON.parse".padStart(11),
    "decoder".padStart(8),
    "ratio".padStart(6),
    "goal".padStart(5),
  ].join(" "),
);
for (const c of cases) {
  const m = measure(c);
  const ratio = m.decode / m.parse;
  const ok = ratio <= c.limit;
  if (!ok) missed++;
  console.log(
    [
      c.name.padEnd(48),
      (c.text.length / 1000).toFixed(0).padStart(6),
      String(m.records).padStart(8),
      m.parse.toFixed(2).padStart(11),
      m.decode.toFixed(2).padStart(8),
      `${ratio.toFixed(2)}x`.padStart(6),
      `${c.limit}x`.padStart(5),
      ok ? "ok" : "MISSED",
    ].join(" "),
  );
}
missed += (await wireBench()).missed;
missed += await kitchenBoardBench();
missed += await slowTabletBench();
// The wire bench has built the app when its sources had changed.
missed += await firstScreensBench();
missed += await pollBench();
missed += await listFigures();
missed += await gatewayBench();
missed += await liveBench();
missed += await streamCostBench();
missed += await liveHttpsBench();
if (missed > 0) {
  console.log(`${missed} case(s) short of the goal`);
  process.exitCode = 1;
}
