// Writing a large value as JSON text in short slices, so that the back end keeps answering
// requests while a hundred megabytes are serialised. The text is exactly JSON.stringify's,
// compact or indented; it is built from the texts of the value's records, and the work
// yields to the event loop whenever a slice has taken its time.
//
// The value is taken as it stands when the writing begins: first its lists and the objects
// that hold them are copied (not the records in long lists: those are replaced, never
// changed, by the store), so that a record replaced or a list changed meanwhile does not
// reach the text half-way.
import { performance } from 'node:perf_hooks';
import type { FileHandle } from 'node:fs/promises';

/** The text is handed on in pieces of about this many characters. */
const PIECE_CHARS = 1 << 20;
/**
 * The objects of a list up to this length are taken apart too (profiles, bank accounts); those
 * of a longer list are records, each written whole by JSON.stringify.
 */
const SHORT_LIST = 8;
const SLICE_MS = 8;

export interface SlicedJsonOptions {
  /** Indentation as JSON.stringify's third argument (a number of blanks, at most 10); compact when absent. */
  indent?: number;
  /** Longest time one slice holds the thread, in milliseconds. */
  sliceMs?: number;
  /** True once the text is no longer wanted: the writing then stops with `SlicedJsonAbandoned`. */
  abandoned?(): boolean;
}

export class SlicedJsonAbandoned extends Error {}

/** A list or plain object as it stood when the writing began: member names (none for a list) and values. */
class Held {
  constructor(readonly keys: string[] | null, readonly values: unknown[]) {}
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** What JSON.stringify writes for the value under `key`: the answer of its toJSON, if it has one. */
function jsonValue(value: unknown, key: string): unknown {
  if ((typeof value === 'object' && value !== null) || typeof value === 'bigint') {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return toJSON.call(value, key);
  }
  return value;
}

/** Values that JSON.stringify leaves out of objects and writes as null in lists. */
const isLeftOut = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

function hold(value: unknown, inLongList: boolean, ancestors: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const list = Array.isArray(value);
  if (!list && (inLongList || !isPlainObject(value))) return value;
  if (ancestors.has(value)) throw new TypeError('Converting circular structure to JSON');
  ancestors.add(value);
  let held: Held;
  if (list) {
    const long = value.length > SHORT_LIST;
    const values = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const v = jsonValue(value[i], String(i));
      values[i] = isLeftOut(v) ? null : hold(v, long, ancestors);
    }
    held = new Held(null, values);
  } else {
    const keys: string[] = [];
    const values: unknown[] = [];
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const v = jsonValue(record[key], key);
      if (isLeftOut(v)) continue;
      keys.push(key);
      values.push(hold(v, false, ancestors));
    }
    held = new Held(keys, values);
  }
  ancestors.delete(value);
  return held;
}

/** A value as it stood when it was taken, to be written as JSON text later. */
export interface HeldJson {
  /**
   * Writes JSON.stringify(value, null, indent) to `sink` in pieces, yielding to the event loop
   * between slices; the sink is awaited before the next piece. Nothing is written for a value
   * that JSON.stringify gives no text for (undefined, a function).
   */
  write(sink: (piece: string) => unknown, options?: SlicedJsonOptions): Promise<void>;
}

/** Takes the value as it stands now (its lists and the objects that hold them are copied). */
export function holdJson(value: unknown): HeldJson {
  const top = jsonValue(value, '');
  const root = isLeftOut(top) ? undefined : hold(top, false, new Set());
  return { write: (sink, options = {}) => (root === undefined ? Promise.resolve() : writeHeld(root, sink, options)) };
}

/** Takes the value as it stands now and writes it as `HeldJson.write` does. */
export function writeSlicedJson(value: unknown, sink: (piece: string) => unknown, options: SlicedJsonOptions = {}): Promise<void> {
  try {
    return holdJson(value).write(sink, options);
  } catch (err) {
    return Promise.reject(err);
  }
}

async function writeHeld(root: unknown, sink: (piece: string) => unknown, options: SlicedJsonOptions): Promise<void> {
  const indent = Math.min(10, Math.max(0, Math.floor(options.indent ?? 0)));
  const pad = ' '.repeat(indent);
  const sliceMs = options.sliceMs ?? SLICE_MS;
  let parts: string[] = [];
  let buffered = 0;
  let sliceStart = performance.now();

  const emit = (text: string) => {
    parts.push(text);
    buffered += text.length;
  };
  const handOn = async () => {
    const piece = parts.join('');
    parts = [];
    buffered = 0;
    await sink(piece);
  };
  const afterRecord = async () => {
    if (buffered >= PIECE_CHARS) await handOn();
    if (performance.now() - sliceStart < sliceMs) return;
    await nextTurn();
    if (options.abandoned?.()) throw new SlicedJsonAbandoned();
    sliceStart = performance.now();
  };

  const write = async (node: unknown, depth: number): Promise<void> => {
    if (!(node instanceof Held)) {
      const text = JSON.stringify(node, null, indent) as string;
      emit(indent > 0 && depth > 0 ? text.replace(/\n/g, `\n${pad.repeat(depth)}`) : text);
      await afterRecord();
      return;
    }
    const { keys, values } = node;
    const [open, close] = keys === null ? ['[', ']'] : ['{', '}'];
    if (values.length === 0) {
      emit(open + close);
      return;
    }
    const inner = indent > 0 ? `\n${pad.repeat(depth + 1)}` : '';
    const colon = indent > 0 ? ': ' : ':';
    emit(open);
    for (let i = 0; i < values.length; i += 1) {
      emit(i === 0 ? inner : `,${inner}`);
      if (keys !== null) emit(JSON.stringify(keys[i]) + colon);
      await write(values[i], depth + 1);
    }
    emit(indent > 0 ? `\n${pad.repeat(depth)}${close}` : close);
  };

  await write(root, 0);
  if (buffered > 0) await handOn();
}

/** Writes all of a text to a file handle (a write may take fewer bytes than asked). */
export async function writeAllText(handle: FileHandle, text: string): Promise<void> {
  const bytes = Buffer.from(text, 'utf8');
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, null);
    done += bytesWritten;
  }
}

/** The JSON text of a value, built in slices (for answers that may be large); as JSON.stringify(value). */
export async function slicedJsonText(value: unknown, options: SlicedJsonOptions = {}): Promise<string | undefined> {
  const pieces: string[] = [];
  let any = false;
  await writeSlicedJson(value, (piece) => {
    any = true;
    pieces.push(piece);
  }, options);
  return any ? pieces.join('') : undefined;
}
