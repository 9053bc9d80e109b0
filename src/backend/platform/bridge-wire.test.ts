/*
 * Drives calls through both ends of the wire in one process: the page's script cuts the arguments
 * into messages, and a BridgeWire joins them, runs a handler and makes the answer. The messages
 * pass through JSON text in between, so a value that JSON would alter shows up in the comparisons.
 * Parts have to reach the wire before the call message that closes them, because the call takes
 * what is stored under its id and checks that it is whole. Each test builds its own wire, so ids
 * can repeat between tests.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { CALL_MESSAGES_SCRIPT, CALL_PART_CHARS, type PageMessage } from './bridge-script.ts';
import { sendWithAnswer } from './answer-events.ts';
import { ANSWER_PATH, BridgeWire, type AnswerMessage, type CallMessage } from './bridge-wire.ts';

/**
 * The script is source text for the page, evaluated here as one expression. It has to begin on the
 * line of the return: after a line break JavaScript would end the statement and give undefined.
 */
const callMessages = new Function(`return ${CALL_MESSAGES_SCRIPT}`)() as (id: number, channel: string, args: unknown[]) => PageMessage[];

/** Sends a call as the page does, each message as the JSON text that crosses the binding. */
async function send(wire: BridgeWire, id: number, args: unknown[]): Promise<{ answer: AnswerMessage; longest: number }> {
  let answer: AnswerMessage | undefined;
  let longest = 0;
  for (const m of callMessages(id, 'probe:echo', args)) {
    const payload = JSON.stringify(m);
    longest = Math.max(longest, payload.length);
    const msg = JSON.parse(payload) as PageMessage;
    // Parts are stored synchronously and have no answer of their own. The answer comes from the
    // call message, so the assertion below relies on the script sending one.
    if (msg.kind === 'part' || msg.kind === 'text-part') wire.part(msg);
    else answer = await wire.call(msg as CallMessage);
  }
  return { answer: answer!, longest };
}

/**
 * With one argument the handler gives that argument back, which lets a test choose the answer's
 * value and size; with none or several it answers their number.
 */
function echoWire(seen: unknown[][] = []): BridgeWire {
  return new BridgeWire(async (_channel, args) => {
    seen.push(args);
    return args.length === 1 ? args[0] : args.length;
  });
}

/**
 * Exactly n UTF-16 units: long(5, 'abc') repeats the unit twice and cuts 'abcabc' to 'abcab'.
 */
const long = (n: number, unit: string) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
const part = CALL_PART_CHARS;

describe('the bridge wire', () => {
  // The sizes sit around the cut: part + 1 needs a second piece for one character. In the
  // character pair case the emoji takes the units part - 1 and part, so a plain cut at part would
  // split it.
  it.each([
    ['no arguments', []],
    ['a missing value apart from null', [undefined, null, 'x', undefined]],
    ['short values of every kind', ['Grüße "x" \\ \u2028 😀', 0, -1.5, true, { a: [1, { b: null }] }]],
    ['a long text', [long(3 * part + 17, 'Zeile äöü € "x" ;\r\n')]],
    ['a long text with a character pair on the cut', [`${'a'.repeat(part - 1)}😀${'b'.repeat(part)}😀`]],
    ['long texts beside other arguments', ['name.csv', long(part + 1, 'x'), undefined, long(2 * part, '\\"'), 7]],
    ['a long record', [{ rows: Array.from({ length: 20_000 }, (_, i) => ({ i, text: `Zeile ${i} "€"` })) }]],
    ['a long record and a long text', [{ rows: Array.from({ length: 20_000 }, (_, i) => `Zeile ${i}`) }, long(part * 2 + 1, 'y')]],
  ])('carries %s unchanged, in messages no longer than a part', async (_name, args) => {
    const seen: unknown[][] = [];
    const wire = echoWire(seen);
    const { answer, longest } = await send(wire, 1, args);
    expect(answer.ok).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toHaveLength(args.length);
    seen[0].forEach((a, i) => expect(a).toStrictEqual(args[i]));
    // A part's text, written into its message (a few characters more where it must be escaped).
    expect(longest).toBeLessThan(part * 2.2);
    // With the u flag a whole surrogate pair reads as one character, so this class matches lone
    // halves only. A half encoded as UTF-8 by itself would be lost to a replacement character.
    for (const m of callMessages(1, 'x', args)) {
      if (m.kind === 'text-part') expect(/\p{Cs}/u.test(m.text as string)).toBe(false);
    }
  });

  it('answers a small value in the message and a large one once, compressed, under a reference', async () => {
    const wire = echoWire();
    const small = { name: 'Holz GmbH', list: [1, 2, 3] };
    expect((await send(wire, 1, [small])).answer).toEqual({ kind: 'answer', id: 1, ok: true, hasValue: true, value: JSON.stringify(small) });
    expect((await send(wire, 2, [undefined])).answer).toEqual({ kind: 'answer', id: 2, ok: true, hasValue: false });

    // At 44 characters or more a record, this is over 1.3 million characters, far past the 65,536
    // from which an answer is compressed.
    const large = { documents: Array.from({ length: 30_000 }, (_, i) => ({ id: `d-${i}`, titel: `Rechnung ${i} "äöü" 😀` })) };
    const { answer } = await send(wire, 3, [large]);
    expect(answer.value).toBeUndefined();
    expect(answer.ref?.startsWith(ANSWER_PATH)).toBe(true);
    const ref = answer.ref!.slice(ANSWER_PATH.length);
    expect(gunzipSync(wire.takeLargeAnswer(ref)!).toString('utf8')).toBe(JSON.stringify(large));
    // Taking the body also removes it, so a second fetch under the same reference finds nothing.
    expect(wire.takeLargeAnswer(ref)).toBeUndefined();
  });

  it('carries the events a request sent ahead of its value, small or large, also when it failed', async () => {
    const wire = new BridgeWire(async (_c, args) => {
      const [rows, fail, value] = args as [number, boolean, unknown];
      // The event is sent after an await, so it must still be matched to its request once the
      // handler's first synchronous stretch is over.
      await Promise.resolve();
      sendWithAnswer('data:changes', { put: { customers: Array.from({ length: rows }, (_, i) => ({ id: `k-${i}` })) } });
      if (fail) throw new Error('Das ging schief.');
      return value;
    });
    const small = (await send(wire, 1, [1, false, undefined])).answer;
    expect(small).toMatchObject({ ok: true, hasValue: false, wrapped: true });
    expect(JSON.parse(small.value!)).toEqual({ e: [['data:changes', [{ put: { customers: [{ id: 'k-0' }] } }]]] });

    // The value is tiny, but the size is measured over events and value together: 20,000 customers
    // make over 200,000 characters, so the whole wrapper goes under the reference.
    const large = (await send(wire, 2, [20_000, false, 'fertig'])).answer;
    expect(large).toMatchObject({ ok: true, hasValue: true, wrapped: true });
    const body = JSON.parse(gunzipSync(wire.takeLargeAnswer(large.ref!.slice(ANSWER_PATH.length))!).toString('utf8'));
    expect(body.v).toBe('fertig');
    expect(body.e[0][1][0].put.customers).toHaveLength(20_000);

    const failed = (await send(wire, 3, [1, true, undefined])).answer;
    expect(failed).toMatchObject({ ok: false, message: expect.stringContaining('Das ging schief.') });
    // A failed request has no value to wrap, so its events come as JSON text in a field of their
    // own.
    expect(JSON.parse(failed.events!)).toEqual([['data:changes', [{ put: { customers: [{ id: 'k-0' }] } }]]]);
  });

  it('rejects a failing handler, an answer without JSON, and a call that did not come whole', async () => {
    const wire = new BridgeWire(async (_c, args) => {
      if (args[0] === 'fail') throw new Error('Das ging schief.');
      // The handler succeeds here; the failure comes only when its value is turned into JSON, and
      // must still end as an answer, not a rejection.
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      return cyclic;
    });
    expect((await send(wire, 1, ['fail'])).answer).toMatchObject({ ok: false, message: expect.stringContaining('Das ging schief.') });
    expect((await send(wire, 2, ['zyklisch'])).answer.ok).toBe(false);

    const messages = callMessages(3, 'probe:echo', [long(3 * part, 'z')]);
    // The first piece is held back. The call message then names more pieces than are stored, which
    // is what marks it as incomplete.
    for (const m of messages.slice(1, -1)) wire.part(m as never);
    expect(await wire.call(messages.at(-1) as CallMessage)).toMatchObject({ ok: false, message: expect.stringContaining('nicht vollständig') });
  });

  it('keeps the parts of a limited number of unfinished calls', async () => {
    const wire = echoWire();
    const first = callMessages(1, 'probe:echo', [long(part + 1, 'a')]);
    wire.part(first[0] as never);
    // Ids 1 to 16 fill the table and id 17 pushes out id 1. The late second piece of call 1
    // therefore opens a fresh entry without the first piece, and the call is refused.
    for (let id = 2; id <= 20; id += 1) wire.part(callMessages(id, 'probe:echo', [long(part + 1, 'b')])[0] as never);
    wire.part(first[1] as never);
    expect((await wire.call(first.at(-1) as CallMessage)).ok).toBe(false);
  });
});
