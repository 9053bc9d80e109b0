// The DATEV export button of the revenue journal's section: builds the selected year's booking
// batch from the journal and saves it through the back end, which writes it in the batch's
// code page. Disabled while an export runs.
import { useState } from 'react';
import { Download } from 'lucide-react';
import type { AppData } from '../../shared/records/types.ts';
import type { RevenueJournalRow } from '../../shared/reports/journal.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import { getBridge } from '../shell/bridge.ts';
import { pick } from '../shell/texts.ts';
import { askConfirm, showMessage } from '../shell/widgets/dialogs.tsx';
import { showExportRefusal } from '../shell/exportRefusal.ts';
import type { View } from '../shell/view.ts';
import { exportDatev } from './exportDatev.ts';
import { rx } from './texts.ts';

export interface DatevButtonProps {
  data: AppData;
  uiLang: string;
  year: number;
  journal: readonly RevenueJournalRow[];
  /** Opens the place that mends a refusal (the DATEV card, a customer, an invoice). */
  setView?: (view: View) => void;
}

export function DatevButton({ data, uiLang, year, journal, setView }: DatevButtonProps) {
  const [busy, setBusy] = useState(false);
  const title = () => pick(uiLang, 'DATEV-Export', 'DATEV export');
  const run = async () => {
    setBusy(true);
    try {
      await exportDatev(data, year, journal, uiLang, {
        saveDatevExtf: (name, content) => getBridge().saveDatevExtf(name, content),
        tell: (message) => showMessage({ title: title(), message }),
        ask: (message) => askConfirm({ title: title(), message, confirmLabel: pick(uiLang, 'Beide speichern', 'Save both') }),
        refuse: (lead, gaps) => showExportRefusal({ title: title(), lead, gaps, data, uiLang, setView }),
      });
    } catch (e) {
      await showMessage({ tone: 'error', message: `${rx(uiLang, 'saveFailed')} ${failureMessage(e)}` });
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="button" data-export="datev" disabled={busy} aria-busy={busy} onClick={() => void run()}>
      <Download size={16} aria-hidden="true" />
      {title()}
    </button>
  );
}
