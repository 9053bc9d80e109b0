// The lines of a long table and which of them to draw. A table's lines are its rows, the
// heading of each group of rows and the gap between two groups. Only the lines in and near the
// visible part are drawn; the others are stood in for by two empty lines of the height they
// would take. Heights are estimated per kind of line from the lines drawn so far, so finding
// the lines at a scroll position costs a binary search, whatever the number of rows.

export const ROW = 0;
export const GROUP = 1;
export const GAP = 2;
export type LineKind = typeof ROW | typeof GROUP | typeof GAP;

/** One group of consecutive items with the same key. */
export interface LineGroup {
  key: string;
  /** Index of the group's first item. */
  first: number;
  size: number;
}

export interface TableLines {
  count: number;
  kinds: Uint8Array;
  /** A row's item index; a group heading's group index; -1 for a gap. */
  refs: Int32Array;
  groups: LineGroup[];
  /** Lines of each kind before line i (length count + 1). */
  before: [Int32Array, Int32Array, Int32Array];
}

/** Heights in pixels of a row, a group heading and a gap. */
export type LineHeights = readonly [number, number, number];

export const DEFAULT_HEIGHTS: LineHeights = [41, 40, 6];

/**
 * The lines of `itemCount` items. With `groupKeyOf`, consecutive items of the same key form a
 * group: a heading line before its rows and a gap line between two groups.
 */
export function buildLines(itemCount: number, groupKeyOf?: (index: number) => string): TableLines {
  const groups: LineGroup[] = [];
  if (groupKeyOf) {
    for (let i = 0; i < itemCount; i++) {
      const key = groupKeyOf(i);
      const last = groups[groups.length - 1];
      if (last && last.key === key) last.size += 1;
      else groups.push({ key, first: i, size: 1 });
    }
  }
  const count = itemCount + groups.length * 2 - (groups.length > 0 ? 1 : 0);
  const kinds = new Uint8Array(count);
  const refs = new Int32Array(count);
  const before: [Int32Array, Int32Array, Int32Array] = [new Int32Array(count + 1), new Int32Array(count + 1), new Int32Array(count + 1)];
  const tally = [0, 0, 0];
  let line = 0;
  const push = (kind: LineKind, ref: number) => {
    before[0][line] = tally[0];
    before[1][line] = tally[1];
    before[2][line] = tally[2];
    kinds[line] = kind;
    refs[line] = ref;
    tally[kind] += 1;
    line += 1;
  };
  if (groups.length === 0) {
    for (let i = 0; i < itemCount; i++) push(ROW, i);
  } else {
    groups.forEach((g, gi) => {
      if (gi > 0) push(GAP, -1);
      push(GROUP, gi);
      for (let i = g.first; i < g.first + g.size; i++) push(ROW, i);
    });
  }
  before[0][count] = tally[0];
  before[1][count] = tally[1];
  before[2][count] = tally[2];
  return { count, kinds, refs, groups, before };
}

/** Where line `index` begins, from the top of the first line (index = count gives the total height). */
export function lineTop(lines: TableLines, heights: LineHeights, index: number): number {
  const [r, g, s] = lines.before;
  return r[index] * heights[0] + g[index] * heights[1] + s[index] * heights[2];
}

/** The line that covers height `y` (the last line for y beyond the end; 0 for an empty table). */
export function lineAt(lines: TableLines, heights: LineHeights, y: number): number {
  let lo = 0;
  let hi = lines.count - 1;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (lineTop(lines, heights, mid) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The lines to draw, [start, end), for a view of `viewport` pixels at `scrollTop`, with `margin` pixels either side. */
export function visibleLines(lines: TableLines, heights: LineHeights, scrollTop: number, viewport: number, margin: number): [number, number] {
  if (lines.count === 0) return [0, 0];
  const start = lineAt(lines, heights, Math.max(0, scrollTop - margin));
  const end = lineAt(lines, heights, scrollTop + viewport + margin) + 1;
  return [start, Math.min(end, lines.count)];
}

/**
 * The runs of lines to draw: the visible range, and apart from it the line that holds the
 * keyboard focus, so that scrolling away does not take the focus from it.
 */
export function lineRuns(range: [number, number], pinned: number | null): Array<[number, number]> {
  const [start, end] = range;
  if (pinned === null || (pinned >= start && pinned < end)) return start < end ? [[start, end]] : [];
  if (pinned === end) return [[start, end + 1]];
  if (pinned === start - 1) return [[pinned, end]];
  const runs: Array<[number, number]> = pinned < start ? [[pinned, pinned + 1], [start, end]] : [[start, end], [pinned, pinned + 1]];
  return runs.filter(([a, b]) => a < b);
}
