// The DATEV button's action: the selected year's revenue journal becomes a booking batch,
// checked first; a refusal lists every problem in one message and saves nothing. A year that
// holds the start of a fiscal year not beginning on 1 January is saved as two batches, one
// per fiscal year, after one question.
import { buildDatevExtf, datevPeriods, periodText, type DatevJournalRow } from '../../shared/datev/extf.ts';
import type { AppData } from '../../shared/records/types.ts';
import type { ExportGap } from '../../shared/records/fixes.ts';
import { pick, type UiLang } from '../shell/texts.ts';

export interface DatevExportPlatform {
  saveDatevExtf(defaultName: string, content: string): Promise<string | null>;
  /** Tells the user in the page's own message dialog; resolves when it is closed. */
  tell(message: string): Promise<void> | void;
  /** Asks the user in the page's own question dialog; resolves true only for a yes. */
  ask(message: string): Promise<boolean> | boolean;
  /**
   * Tells the user why the batch cannot be written: the first line and every problem with the
   * place that mends it. Without it the refusal is one message through `tell`.
   */
  refuse?(lead: string, gaps: readonly ExportGap[]): Promise<void> | void;
}

function bullets(lines: readonly string[]): string {
  return lines.map((l) => `• ${l}`).join('\n');
}

/** Builds and saves the batch (or its two parts); resolves when done, cancelled or refused. */
export async function exportDatev(
  data: Pick<AppData, 'settings' | 'customers'>,
  year: number,
  rows: readonly DatevJournalRow[],
  uiLang: UiLang,
  platform: DatevExportPlatform,
): Promise<void> {
  const periods = datevPeriods(data.settings.datev, year);
  const whole = periods.length === 1;
  const results = periods.map((period) =>
    buildDatevExtf(data, year, rows, data.customers, whole ? {} : { period }));
  const gaps: ExportGap[] = [];
  for (const r of results) {
    if (r.ok) continue;
    for (const g of r.gaps) if (!gaps.some((x) => x.message === g.message)) gaps.push(g);
  }
  if (gaps.length > 0) {
    const lead = pick(uiLang, 'DATEV-Export nicht möglich:', 'DATEV export not possible:');
    if (platform.refuse) await platform.refuse(lead, gaps);
    else await platform.tell(`${lead}\n\n${bullets(gaps.map((g) => g.message))}`);
    return;
  }
  if (!whole) {
    const parts = periods.map(periodText).join(pick(uiLang, ' und ', ' and '));
    const question = pick(uiLang,
      `Das Jahr ${year} umfasst zwei Wirtschaftsjahre (${parts}). Ein DATEV-Buchungsstapel darf nur ein Wirtschaftsjahr enthalten. Beide Teile nacheinander als eigene Stapel speichern?`,
      `The year ${year} spans two fiscal years (${parts}). A DATEV booking batch may hold one fiscal year only. Save both parts, one batch each?`);
    if (!(await platform.ask(question))) return;
  }
  const notes: string[] = [];
  for (const r of results) {
    if (!r.ok) continue;
    const saved = await platform.saveDatevExtf(r.filename, r.content);
    if (saved === null) return;
    notes.push(...r.hinweise);
  }
  if (notes.length > 0) {
    await platform.tell(`${pick(uiLang, 'Nicht im DATEV-Stapel enthalten:', 'Not in the DATEV batch:')}\n\n${bullets(notes)}`);
  }
}
