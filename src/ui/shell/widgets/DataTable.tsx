// The one table of the lists: documents, contacts, products, incoming invoices, bank accounts.
// A real table with column headers, fitted to its box (fixed layout: columns shrink or wrap,
// the action column keeps its width), a header that stays on top while the body scrolls, rows
// that open with a click or Enter and are reached with Tab, and, for long lists, only the rows
// in and near the visible part drawn, so 50,000 rows draw as fast as 1,000.
import {
  useLayoutEffect, useMemo, useRef, useState,
  type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactNode,
} from 'react';
import {
  DEFAULT_HEIGHTS, GAP, GROUP, buildLines, lineRuns, lineTop, visibleLines, type LineHeights,
} from './tableLines.ts';
import './dataTable.css';

export interface Column<T> {
  id: string;
  header: ReactNode;
  /** The header is read out but not shown (columns of row actions). */
  headerHidden?: boolean;
  cell: (item: T) => ReactNode;
  /** "number": right-aligned tabular figures on one line; "actions": the row's buttons, never wrapped. */
  kind?: 'text' | 'number' | 'actions';
  /** The column's width (a CSS length); columns without one share what is left. */
  width?: string;
  /** A class on the column's cells. */
  className?: string;
}

/** Class and data attributes of a row. */
export type RowAttributes = { className?: string } & { [data: `data-${string}`]: string | undefined };

export interface TableGroups<T> {
  /** Consecutive items of the same key form a group. */
  keyOf: (item: T) => string;
  heading: (key: string, size: number) => ReactNode;
  rowProps?: (key: string) => RowAttributes;
}

export interface DataTableProps<T> {
  /** The table's accessible name. */
  label: string;
  columns: readonly Column<T>[];
  items: readonly T[];
  rowKey: (item: T) => string;
  /** Opens an item: a click on its row (not on a control in it) or Enter on the focused row. */
  onOpen?: (item: T) => void;
  rowProps?: (item: T) => RowAttributes;
  groups?: TableGroups<T>;
  /** What the table shows without items, in one row across all columns. */
  empty: ReactNode;
  emptyClassName?: string;
  className?: string;
  wrapClassName?: string;
}

/** From this many lines on, only the visible ones (and a margin) are drawn. */
export const WINDOW_FROM = 120;
/** The height assumed for the scrolling box before it can be measured (and where nothing is laid out). */
const FALLBACK_VIEWPORT = 800;
const CONTROLS = 'button, a[href], input, select, textarea, label, [role="button"]';

const kindClass = (kind: Column<unknown>['kind']) =>
  kind === 'number' ? 'data-table-num' : kind === 'actions' ? 'data-table-actions' : 'data-table-text';

export function DataTable<T>(props: DataTableProps<T>) {
  const { label, columns, items, rowKey, onOpen, rowProps, groups, empty, emptyClassName, className, wrapClassName } = props;
  const wrapRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT);
  const [heights, setHeights] = useState<LineHeights>(DEFAULT_HEIGHTS);
  // Running sums and counts of measured heights per kind of line.
  const measured = useRef({ sum: [0, 0, 0], n: [0, 0, 0] });
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  // The screens pass fresh functions at every render; the lines follow the items.
  const fns = useRef({ rowKey, keyOf: groups?.keyOf });
  fns.current = { rowKey, keyOf: groups?.keyOf };
  const grouped = groups !== undefined;
  const lines = useMemo(() => {
    const keyOf = fns.current.keyOf;
    return buildLines(items.length, grouped && keyOf ? (i) => keyOf(items[i]) : undefined);
  }, [items, grouped]);
  const windowed = lines.count > WINDOW_FROM;

  // The line of the focused row, drawn even when scrolled out of view.
  const pinned = useMemo(() => {
    if (!windowed || focusedKey === null) return null;
    const index = items.findIndex((it) => fns.current.rowKey(it) === focusedKey);
    if (index < 0) return null;
    let g = 0;
    while (g + 1 < lines.groups.length && lines.groups[g + 1].first <= index) g += 1;
    return lines.groups.length === 0 ? index : index + 2 * g + 1;
  }, [windowed, focusedKey, items, lines]);

  const range: [number, number] = windowed
    ? visibleLines(lines, heights, scrollTop, viewport, Math.max(300, viewport / 2))
    : [0, lines.count];
  const runs = lineRuns(range, pinned);

  useLayoutEffect(() => {
    const wrap = wrapRef.current;
    const body = bodyRef.current;
    if (!windowed || !wrap || !body) return;
    if (wrap.clientHeight > 0 && wrap.clientHeight !== viewport) setViewport(wrap.clientHeight);
    // The browser may have clamped the scroll position after the lines changed.
    if (wrap.scrollTop !== scrollTop) setScrollTop(wrap.scrollTop);
    const m = measured.current;
    for (const tr of Array.from(body.rows)) {
      const kind = Number(tr.dataset.lineKind);
      const h = tr.getBoundingClientRect().height;
      if (!Number.isInteger(kind) || !(h > 0)) continue;
      m.sum[kind] += h;
      m.n[kind] += 1;
    }
    const next = heights.map((h, k) => (m.n[k] > 0 ? m.sum[k] / m.n[k] : h)) as unknown as LineHeights;
    if (next.some((h, k) => Math.abs(h - heights[k]) >= 1)) setHeights(next);
  });

  useLayoutEffect(() => {
    if (!windowed) return undefined;
    const onResize = () => {
      const h = wrapRef.current?.clientHeight ?? 0;
      if (h > 0) setViewport(h);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [windowed]);

  const open = (e: MouseEvent<HTMLTableRowElement>, item: T) => {
    if (!onOpen) return;
    const control = (e.target as Element).closest(CONTROLS);
    if (control && e.currentTarget.contains(control)) return;
    // Selecting text to copy it does not open the row.
    const selection = window.getSelection();
    if (selection && !selection.isCollapsed && e.currentTarget.contains(selection.anchorNode)) return;
    onOpen(item);
  };
  const openByKey = (e: KeyboardEvent<HTMLTableRowElement>, item: T) => {
    if (!onOpen || e.key !== 'Enter' || e.target !== e.currentTarget) return;
    e.preventDefault();
    onOpen(item);
  };
  const onFocus = (e: FocusEvent<HTMLTableSectionElement>) => {
    const key = (e.target as Element).closest<HTMLTableRowElement>('tr[data-row-key]')?.dataset.rowKey;
    if (key !== undefined) setFocusedKey(key);
  };
  const onBlur = (e: FocusEvent<HTMLTableSectionElement>) => {
    if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setFocusedKey(null);
  };

  const span = columns.length;
  const spacer = (key: string, height: number) => (height > 0.5
    ? <tr key={key} className="data-table-spacer" aria-hidden="true"><td colSpan={span} style={{ height }} /></tr>
    : null);
  const gaps = lines.before[GAP];
  const ariaRow = (line: number) => (windowed ? line - gaps[line] + 2 : undefined);

  const drawLine = (line: number): ReactNode => {
    const kind = lines.kinds[line];
    const ref = lines.refs[line];
    if (kind === GAP) {
      return <tr key={`gap-${line}`} className="data-table-gap" aria-hidden="true" data-line-kind={GAP}><td colSpan={span} /></tr>;
    }
    if (kind === GROUP) {
      const g = lines.groups[ref];
      const attrs = groups?.rowProps?.(g.key) ?? {};
      return (
        <tr key={`group-${g.key}-${g.first}`} {...attrs} className={`data-table-group ${attrs.className ?? ''}`.trim()}
          data-line-kind={GROUP} aria-rowindex={ariaRow(line)}>
          <th colSpan={span} scope="colgroup">{groups?.heading(g.key, g.size)}</th>
        </tr>
      );
    }
    const item = items[ref];
    const key = rowKey(item);
    const attrs = rowProps?.(item) ?? {};
    const classes = ['data-table-row', onOpen ? 'data-table-row-opens' : '', attrs.className ?? ''].filter(Boolean).join(' ');
    return (
      <tr key={key} {...attrs} className={classes} data-row-key={key} data-line-kind={0}
        tabIndex={onOpen ? 0 : undefined} aria-rowindex={ariaRow(line)}
        onClick={(e) => open(e, item)} onKeyDown={(e) => openByKey(e, item)}>
        {columns.map((c) => <td key={c.id} className={`${kindClass(c.kind)} ${c.className ?? ''}`.trim()}>{c.cell(item)}</td>)}
      </tr>
    );
  };

  const body: ReactNode[] = [];
  let drawnTo = 0;
  for (const [start, end] of runs) {
    body.push(spacer(`space-${start}`, lineTop(lines, heights, start) - lineTop(lines, heights, drawnTo)));
    for (let line = start; line < end; line++) body.push(drawLine(line));
    drawnTo = end;
  }
  body.push(spacer('space-end', lineTop(lines, heights, lines.count) - lineTop(lines, heights, drawnTo)));

  return (
    <div ref={wrapRef} className={`data-table-wrap ${wrapClassName ?? ''}`.trim()}
      onScroll={windowed ? (e) => setScrollTop(e.currentTarget.scrollTop) : undefined}>
      <table className={`data-table ${className ?? ''}`.trim()} aria-label={label}
        aria-rowcount={windowed ? lines.count - gaps[lines.count] + 1 : undefined}>
        <colgroup>{columns.map((c) => <col key={c.id} style={c.width ? { width: c.width } : undefined} />)}</colgroup>
        <thead>
          <tr aria-rowindex={windowed ? 1 : undefined}>
            {columns.map((c) => (
              <th key={c.id} scope="col" className={kindClass(c.kind)}>
                {c.headerHidden ? <span className="visually-hidden">{c.header}</span> : c.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={bodyRef} onFocus={windowed ? onFocus : undefined} onBlur={windowed ? onBlur : undefined}>
          {items.length === 0
            ? <tr className={emptyClassName}><td colSpan={span} className="data-table-empty">{empty}</td></tr>
            : body}
        </tbody>
      </table>
    </div>
  );
}
