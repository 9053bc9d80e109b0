/*
 * Holds the sliced writer to JSON.stringify: the expected text comes from the built-in call on the
 * same value and is not spelled out by hand. One helper joins the pieces given to the sink and
 * reports a sink that was never called as undefined, the same answer JSON.stringify gives for a
 * value without text. The tests that check text pass sliceMs 0, so the writer yields whenever it
 * looks at its clock, and the tests on changed data and on abandoning rely on these yields.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SlicedJsonAbandoned, writeSlicedJson, type SlicedJsonOptions } from './sliced-json.ts';

/** The whole text the writer gives, or undefined when it gives none. */
async function slicedJsonText(value: unknown, options: SlicedJsonOptions = {}): Promise<string | undefined> {
  const pieces: string[] = [];
  await writeSlicedJson(value, (piece) => void pieces.push(piece), options);
  return pieces.length > 0 ? pieces.join('') : undefined;
}

/** JSON values with lists long enough to hold records written whole. */
const value = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, tie('leaf'), tie('list'), tie('object')),
  leaf: fc.oneof(fc.string(), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(-0)),
  list: fc.array(tie('any'), { maxLength: 14 }),
  object: fc.dictionary(fc.string(), tie('any'), { maxKeys: 6 }),
})).any;

/**
 * Its prototype is not Object.prototype, so the writer does not take an instance apart but leaves
 * it to JSON.stringify.
 */
class Amount {
  constructor(readonly cents: number) {}
}

describe('the sliced JSON writer', () => {
  it('writes JSON.stringify\'s text, compact and indented, for any JSON value', async () => {
    // Lists of up to 14 entries fall on both sides of the writer's limit of 8, so objects in lists
    // are both taken apart and written whole. Indents undefined and 0 both mean compact.
    await fc.assert(fc.asyncProperty(value, fc.constantFrom(undefined, 0, 2, 4), async (v, indent) => {
      expect(await slicedJsonText(v, { indent, sliceMs: 0 })).toBe(JSON.stringify(v, null, indent));
    }), { numRuns: 300 });
  });

  // Twelve entries exceed the limit of 8, so objects in these lists take the path for whole
  // records.
  const many = (make: (i: number) => unknown) => Array.from({ length: 12 }, (_, i) => make(i));
  it.each([
    ['dates and values with toJSON', { at: new Date(0), list: many((i) => ({ at: new Date(i), k: { toJSON: (key: string) => `key ${key}` } })) }],
    ['members that JSON leaves out or writes as null', { a: undefined, f: () => 1, s: Symbol('x'), list: [undefined, () => 1, Symbol('y'), 1], long: many(() => undefined) }],
    ['a sparse list', { list: Object.assign(new Array(3), { 0: 1, 2: 3 }) }],
    ['boxed values and class instances', { n: new Number(5), s: new String('x'), b: new Boolean(false), amount: new Amount(5), list: many((i) => new Amount(i)) }],
    ['empty containers at every depth', { a: [], o: {}, list: many(() => ({ a: [], o: {} })), nested: [[[]], [{}]] }],
    ['lists of lists and texts with line breaks', { rows: many((i) => many((j) => `${i}\n${j}\u2028"`)) }],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1, list: many((i) => Object.assign(Object.create(null), { i })) })],
    ['a top-level text', 'Zeile 1\nZeile 2'],
  ])('writes %s as JSON.stringify does', async (_name, v) => {
    for (const indent of [undefined, 2]) expect(await slicedJsonText(v, { indent, sliceMs: 0 })).toBe(JSON.stringify(v, null, indent));
  });

  it('writes nothing for what JSON.stringify gives no text for, and fails where it fails', async () => {
    expect(await slicedJsonText(undefined)).toBeUndefined();
    expect(await slicedJsonText(() => 1)).toBeUndefined();
    // The cycle is met while the value is copied, before any writing; writeSlicedJson turns that
    // throw into a rejection.
    const cyclic: Record<string, unknown> = { list: [] };
    (cyclic.list as unknown[]).push(cyclic);
    await expect(slicedJsonText(cyclic)).rejects.toThrow(TypeError);
    // Records of a long list are not looked into while copying, so this error rises only during
    // the writing.
    await expect(slicedJsonText({ list: many((i) => ({ n: BigInt(i) })) })).rejects.toThrow(TypeError);
  });

  it('writes the value as it stood when the writing began, and yields meanwhile', async () => {
    const records = Array.from({ length: 2_000 }, (_, i) => ({ id: `r-${i}`, text: 'x'.repeat(200) }));
    const data = { settings: { nummer: 1 }, records };
    const expected = JSON.stringify(data, null, 2);
    let turns = 0;
    const pieces: string[] = [];
    const writing = writeSlicedJson(data, async (piece) => {
      pieces.push(piece);
    }, { indent: 2, sliceMs: 0 });
    // Changes made between the writer's slices, as other requests make them.
    while (turns < 50) {
      await new Promise((r) => setImmediate(r));
      turns += 1;
      // Replaces the slot and leaves the old record untouched: records of a long list are held by
      // reference, so a change inside one would reach the text.
      records[turns] = { id: `neu-${turns}`, text: 'geändert' };
      records.push({ id: `dazu-${turns}`, text: '' });
      data.settings.nummer += 1;
    }
    await writing;
    expect(pieces.join('')).toBe(expected);
  });

  it('stops when the text is no longer wanted', async () => {
    const records = Array.from({ length: 100 }, (_, i) => ({ i }));
    let wanted = true;
    const writing = writeSlicedJson({ records }, () => undefined, { sliceMs: 0, abandoned: () => !wanted });
    // The writer has run up to its first yield by now, after 8 of the 100 records, and asks
    // `abandoned` when it resumes.
    wanted = false;
    await expect(writing).rejects.toBeInstanceOf(SlicedJsonAbandoned);
  });
});
