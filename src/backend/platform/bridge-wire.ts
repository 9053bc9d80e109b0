// The back end's half of the bridge's wire: it reads a call as the page's bridge script sends
// it, has it answered, and makes the answer message. A large answer is not put into the
// message: the page fetches it once under a reference, compressed.
import { randomUUID } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { PageMessage } from './bridge-script.ts';
import { startupMark } from './startup-trace.ts';

/** Where the page fetches a large answer; and from which size an answer goes that way. */
export const ANSWER_PATH = '/__tilbo/answer/';
const LARGE_ANSWER = 64 * 1024;
const KEEP_LARGE_ANSWER_MS = 60_000;

/** Answers one bridge request; a rejection's message reaches the page. */
export type BridgeDispatcher = (channel: string, args: unknown[]) => Promise<unknown>;

export type CallMessage = Extract<PageMessage, { kind: 'call' }>;

export interface AnswerMessage {
  kind: 'answer';
  id: number;
  ok: boolean;
  hasValue?: boolean;
  value?: string;
  ref?: string;
  message?: string;
}

export class BridgeWire {
  /** Large answers waiting to be fetched by the page, each once. */
  private largeAnswers = new Map<string, Buffer>();

  constructor(private readonly dispatch: BridgeDispatcher) {}

  /** Has one call answered; the answer message never rejects. */
  async call(msg: CallMessage): Promise<AnswerMessage> {
    try {
      const raw = JSON.parse(msg.args) as Array<null | [string]>;
      if (!Array.isArray(raw)) throw new Error('Ungültige Anfrage.');
      const args = raw.map((a) => (a === null ? undefined : JSON.parse(a[0])));
      startupMark(`call-received ${String(msg.channel)}`);
      const value = await this.dispatch(String(msg.channel), args);
      if (value === undefined) return { kind: 'answer', id: msg.id, ok: true, hasValue: false };
      const text = JSON.stringify(value);
      if (text.length < LARGE_ANSWER) return { kind: 'answer', id: msg.id, ok: true, hasValue: true, value: text };
      // A large answer travels as the body of one response that the page fetches once:
      // far cheaper than a script holding it as text.
      const ref = randomUUID();
      this.largeAnswers.set(ref, Buffer.from(text, 'utf8'));
      setTimeout(() => this.largeAnswers.delete(ref), KEEP_LARGE_ANSWER_MS).unref();
      return { kind: 'answer', id: msg.id, ok: true, hasValue: true, ref: `${ANSWER_PATH}${ref}` };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      return { kind: 'answer', id: msg.id, ok: false, message: `Error invoking remote method '${msg.channel}': ${message}` };
    }
  }

  /**
   * The body of a large answer, gzip-compressed (the bytes cross the browser's control pipe as
   * base64 text; the bridge script unpacks them), once; undefined when the reference is unknown.
   */
  takeLargeAnswer(ref: string): Buffer | undefined {
    const body = this.largeAnswers.get(ref);
    this.largeAnswers.delete(ref);
    return body ? gzipSync(body, { level: 1 }) : undefined;
  }
}
