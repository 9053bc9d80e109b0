// The back end's half of the bridge's wire: it reads a call as the page's bridge script sends
// it, has it answered, and makes the answer message. Neither side holds the back end's thread
// for long, however large: a long call comes in parts, each read in a turn of its own (a long
// text argument as its own pieces, which need no second reading); an answer is written in
// slices, and a large one is compressed in the background and fetched by the page once under
// a reference instead of riding in the message.
import { randomUUID } from 'node:crypto';
import { createGzip } from 'node:zlib';
import { holdJson } from '../files/sliced-json.ts';
import { collectingAnswerEvents, type AnswerEvent } from './answer-events.ts';
import type { PageMessage } from './bridge-script.ts';
import { startupMark } from './startup-trace.ts';

/** Where the page fetches a large answer; and from which size an answer goes that way. */
export const ANSWER_PATH = '/__tilbo/answer/';
const LARGE_ANSWER = 64 * 1024;
const KEEP_LARGE_ANSWER_MS = 60_000;
/** Calls whose parts are arriving; a page that starts more drops the oldest. */
const MAX_OPEN_CALLS = 16;

/** Answers one bridge request; a rejection's message reaches the page. */
export type BridgeDispatcher = (channel: string, args: unknown[]) => Promise<unknown>;

export type CallMessage = Extract<PageMessage, { kind: 'call' }>;
export type PartMessage = Extract<PageMessage, { kind: 'part' | 'text-part' }>;

export interface AnswerMessage {
  kind: 'answer';
  id: number;
  ok: boolean;
  hasValue?: boolean;
  value?: string;
  ref?: string;
  /** The value is `{ e: events, v?: value }`: the events sent with the answer, then its value. */
  wrapped?: boolean;
  /** A failed request's events, as JSON text: what it changed all the same reaches the page. */
  events?: string;
  message?: string;
}

const eventPairs = (events: AnswerEvent[]) => events.map((e) => [e.channel, e.payload]);

const INCOMPLETE = 'Die Anfrage ist nicht vollständig angekommen.';
const INVALID = 'Ungültige Anfrage.';

/** The arguments of a call from its JSON text and the pieces of its long texts. */
function callArguments(text: string, pieces: string[]): unknown[] {
  const raw = JSON.parse(text) as unknown;
  if (!Array.isArray(raw)) throw new Error(INVALID);
  let next = 0;
  const args = raw.map((a: unknown) => {
    if (a === null) return undefined;
    if (Array.isArray(a) && a.length === 1) return a[0];
    const count = (a as { text?: unknown } | null)?.text;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0 || next + count > pieces.length) throw new Error(INCOMPLETE);
    next += count;
    return pieces.slice(next - count, next).join('');
  });
  if (next !== pieces.length) throw new Error(INCOMPLETE);
  return args;
}

/** Compresses text given piece by piece in the background; `end` answers the gzip bytes. */
class Compressor {
  private readonly gzip = createGzip({ level: 1 });
  private readonly out: Buffer[] = [];
  private failure: Error | null = null;
  private readonly ended: Promise<void>;

  constructor() {
    this.gzip.on('data', (chunk: Buffer) => this.out.push(chunk));
    this.ended = new Promise((resolve, reject) => {
      this.gzip.once('end', resolve);
      this.gzip.once('error', (err) => {
        this.failure = err;
        reject(err);
      });
    });
    this.ended.catch(() => undefined);
  }

  /** Queues a piece; the compression runs in the background while the next piece is made. */
  write(text: string): void {
    if (this.failure) throw this.failure;
    this.gzip.write(Buffer.from(text, 'utf8'));
  }

  async end(): Promise<Buffer> {
    this.gzip.end();
    await this.ended;
    return Buffer.concat(this.out);
  }
}

export class BridgeWire {
  /** Large answers waiting to be fetched by the page, each once, compressed. */
  private largeAnswers = new Map<string, Buffer>();
  /** The parts of calls that have not come whole yet: of the JSON text, and of its long texts. */
  private open = new Map<number, { parts: string[]; pieces: string[] }>();

  constructor(private readonly dispatch: BridgeDispatcher) {}

  /** Takes one part of a call that comes in parts. */
  part(msg: PartMessage): void {
    const id = Number(msg.id);
    let entry = this.open.get(id);
    if (!entry) {
      if (this.open.size >= MAX_OPEN_CALLS) this.open.delete(this.open.keys().next().value!);
      entry = { parts: [], pieces: [] };
      this.open.set(id, entry);
    }
    (msg.kind === 'part' ? entry.parts : entry.pieces).push(String(msg.text));
  }

  /** Has one call answered; the answer message never rejects. */
  async call(msg: CallMessage): Promise<AnswerMessage> {
    const id = msg.id;
    let events: AnswerEvent[] = [];
    try {
      const entry = this.open.get(Number(id)) ?? { parts: [], pieces: [] };
      this.open.delete(Number(id));
      if (entry.parts.length !== Number(msg.parts ?? 0)) throw new Error(INCOMPLETE);
      const args = callArguments(entry.parts.join('') + String(msg.args), entry.pieces);
      startupMark(`call-received ${String(msg.channel)}`);
      const served = await collectingAnswerEvents(() => this.dispatch(String(msg.channel), args));
      events = served.events;
      if (served.settled.status === 'rejected') throw served.settled.reason;
      const value = served.settled.value;
      if (events.length === 0) {
        if (value === undefined) return { kind: 'answer', id, ok: true, hasValue: false };
        return await this.answer(id, value);
      }
      // The events travel with the answer, ahead of its value, however large either is.
      const wrapper = value === undefined ? { e: eventPairs(events) } : { e: eventPairs(events), v: value };
      const answer = await this.answer(id, wrapper);
      return { ...answer, hasValue: value !== undefined, wrapped: true };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const answer: AnswerMessage = { kind: 'answer', id, ok: false, message: `Error invoking remote method '${msg.channel}': ${message}` };
      if (events.length > 0) answer.events = JSON.stringify(eventPairs(events));
      return answer;
    }
  }

  /**
   * The answer message for a value: its JSON text within the message, or, for a large one, a
   * reference under which the page fetches it once, compressed (the bytes cross the browser's
   * control pipe as base64 text; the bridge script unpacks them).
   */
  private async answer(id: number, value: unknown): Promise<AnswerMessage> {
    const held = holdJson(value);
    let small: string[] = [];
    let size = 0;
    let any = false;
    let compressor: Compressor | null = null;
    await held.write((piece) => {
      any = true;
      if (compressor === null && size + piece.length < LARGE_ANSWER) {
        small.push(piece);
        size += piece.length;
        return;
      }
      if (compressor === null) {
        compressor = new Compressor();
        compressor.write(small.join(''));
        small = [];
      }
      compressor.write(piece);
    });
    const finished = compressor as Compressor | null;
    // A value without a JSON text (which no handler answers) reaches the page as no value.
    if (!any) return { kind: 'answer', id, ok: true, hasValue: false };
    if (finished === null) return { kind: 'answer', id, ok: true, hasValue: true, value: small.join('') };
    const body = await finished.end();
    const ref = randomUUID();
    this.largeAnswers.set(ref, body);
    setTimeout(() => this.largeAnswers.delete(ref), KEEP_LARGE_ANSWER_MS).unref();
    return { kind: 'answer', id, ok: true, hasValue: true, ref: `${ANSWER_PATH}${ref}` };
  }

  /** The compressed body of a large answer, once; undefined when the reference is unknown. */
  takeLargeAnswer(ref: string): Buffer | undefined {
    const body = this.largeAnswers.get(ref);
    this.largeAnswers.delete(ref);
    return body;
  }
}
