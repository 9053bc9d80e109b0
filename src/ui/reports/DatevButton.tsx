// The place of the DATEV export button in the revenue journal's section. The DATEV booking
// batch fills it; until then it shows nothing.
import type { AppData } from '../../shared/records/types.ts';
import type { RevenueJournalRow } from '../../shared/reports/journal.ts';

export interface DatevButtonProps {
  data: AppData;
  uiLang: string;
  year: number;
  journal: readonly RevenueJournalRow[];
}

export function DatevButton(_props: DatevButtonProps) {
  return null;
}
