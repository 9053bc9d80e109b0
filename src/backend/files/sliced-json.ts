// Writing a large value as JSON text in short slices, so that the back end keeps answering
// requests while a hundred megabytes are serialised. The text is exactly JSON.stringify's,
// compact or indented; it is built from the texts of the value's records, and the work
// yields to the event loop whenever a slice has taken its time.
//
// The value is taken as it stands when the writing begins: first its lists and the objects
// that hold them are copied (not the records in long lists: the store replaces a record that
// it changes), so that a record replaced or a list changed meanwhile does not reach the text
// half-way.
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
/** Records of a list written by one call of JSON.stringify: as many as take about this long, at most MAX_RUN. */
const RUN_MS = 1;
const MAX_RUN = 1024;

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

/** The text that JSON.stringify puts before and after a value that lies `depth` lists deep. */
function wrapping(depth: number, pad: string): { before: number; after: number } {
  let before = 0;
  let after = 0;
  for (let k = 0; k < depth; k += 1) {
    before += 2 + pad.length * (k + 1);
    after += 2 + pad.length * k;
  }
  return { before, after };
}

async function writeHeld(root: unknown, sink: (piece: string) => unknown, options: SlicedJsonOptions): Promise<void> {
  const indent = Math.min(10, Math.max(0, Math.floor(options.indent ?? 0)));
  const pad = ' '.repeat(indent);
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const wraps: Array<{ before: number; after: number }> = [];
  let parts: string[] = [];
  let buffered = 0;
  let sliceStart = performance.now();

  const emit = (text: string) => {
    parts.push(text);
    buffered += text.length;
  };
  /** A record's text where it stands: indented records are written inside as many lists as they lie deep, then cut out. */
  const leafText = (value: unknown, depth: number): string => {
    if (indent === 0 || typeof value !== 'object' || value === null) return JSON.stringify(value) as string;
    if (depth === 0) return JSON.stringify(value, null, indent);
    let wrapped: unknown = value;
    for (let k = 0; k < depth; k += 1) wrapped = [wrapped];
    const text = JSON.stringify(wrapped, null, indent);
    const w = (wraps[depth] ??= wrapping(depth, pad));
    return text.slice(w.before, text.length - w.after);
  };
  const open = (node: Held, depth: number): Frame | null => {
    const [first, last] = node.keys === null ? ['[', ']'] : ['{', '}'];
    if (node.values.length === 0) {
      emit(first + last);
      return null;
    }
    emit(first);
    return { node, at: 0, depth, close: indent > 0 ? `\n${pad.repeat(depth)}${last}` : last, inner: indent > 0 ? `\n${pad.repeat(depth + 1)}` : '' };
  };

  interface Frame {
    node: Held;
    at: number;
    depth: number;
    close: string;
    inner: string;
  }
  const colon = indent > 0 ? ': ' : ':';
  let run = 8;
  const stack: Frame[] = [];
  if (root instanceof Held) {
    const frame = open(root, 0);
    if (frame) stack.push(frame);
  } else emit(leafText(root, 0));
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const { node } = frame;
    if (frame.at === node.values.length) {
      emit(frame.close);
      stack.pop();
      continue;
    }
    const i = frame.at;
    emit(i === 0 ? frame.inner : `,${frame.inner}`);
    const value = node.values[i];
    if (value instanceof Held) {
      if (node.keys !== null) emit(JSON.stringify(node.keys[i]) + colon);
      frame.at += 1;
      const inner = open(value, frame.depth + 1);
      if (inner) stack.push(inner);
      continue;
    }
    if (node.keys !== null) {
      emit(JSON.stringify(node.keys[i]) + colon);
      emit(leafText(value, frame.depth + 1));
      frame.at += 1;
    } else {
      // A run of records of a list in one call: the list's own text for them, without its brackets.
      let end = i + 1;
      while (end < node.values.length && end - i < run && !(node.values[end] instanceof Held)) end += 1;
      const started = performance.now();
      const text = leafText(node.values.slice(i, end), frame.depth);
      emit(text.slice(1 + frame.inner.length, text.length - frame.close.length));
      frame.at = end;
      // Runs as long as fit into about a millisecond.
      const took = performance.now() - started;
      if (took < RUN_MS / 2 && end - i === run) run = Math.min(MAX_RUN, run * 2);
      else if (took > RUN_MS * 2) run = Math.max(1, Math.floor(run / 2));
    }
    if (buffered >= PIECE_CHARS) {
      const piece = parts.join('');
      parts = [];
      buffered = 0;
      await sink(piece);
    }
    if (performance.now() - sliceStart >= sliceMs) {
      await nextTurn();
      if (options.abandoned?.()) throw new SlicedJsonAbandoned();
      sliceStart = performance.now();
    }
  }
  if (buffered > 0) await sink(parts.join(''));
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
