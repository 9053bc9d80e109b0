// What an export's refusal offers: its gaps in groups by the place that mends them, each group
// with a button that opens that place (the contact editor of a customer, a settings card with
// the fields marked, or a document in the editor).
import { customerDisplayName } from '../../shared/document/helpers.ts';
import type { ExportGap, FixPlace, SettingsCard } from '../../shared/records/fixes.ts';
import type { AppData } from './records.ts';
import type { View } from './view.ts';
import { showMessage, type MessageSection } from './widgets/dialogs.tsx';
import { wx, type WidgetText } from './widgets/texts.ts';

const CARD_NAME: Record<SettingsCard, WidgetText> = {
  company: 'placeCompany',
  bankAccounts: 'placeBankAccounts',
  documentDefaults: 'placeDocumentDefaults',
  datev: 'placeDatev',
};

/** One key per place: gaps of the same card, customer or document share it. */
export function placeKey(fix: FixPlace | null): string {
  if (!fix) return '';
  switch (fix.place) {
    case 'settings': return `settings:${fix.card}`;
    case 'customer': return `customer:${fix.customerId}`;
    case 'document': return `document:${fix.documentId}`;
  }
}

/** The place's name as the user knows it: "Einstellungen → DATEV", "Kunde „Müller GmbH“", "Rechnung RE-7". */
export function placeName(fix: FixPlace, data: Pick<AppData, 'customers' | 'documents'>, uiLang: string): string {
  switch (fix.place) {
    case 'settings': return wx(uiLang, CARD_NAME[fix.card]);
    case 'customer': {
      const name = customerDisplayName(data.customers.find((c) => c.id === fix.customerId));
      return name ? `${wx(uiLang, 'placeCustomer')} „${name}“` : wx(uiLang, 'placeCustomer');
    }
    case 'document': {
      const nummer = data.documents.find((d) => d.id === fix.documentId)?.nummer ?? '';
      return nummer ? `${wx(uiLang, 'placeInvoice')} ${nummer}` : wx(uiLang, 'placeInvoice');
    }
  }
}

/**
 * The View that opens the place of `fix`. A settings card or a customer is opened with every
 * field of that place that the gaps name, so that all of them are marked at once.
 */
export function fixView(fix: FixPlace, gaps: readonly ExportGap[], data: Pick<AppData, 'documents'>): View {
  const key = placeKey(fix);
  const fields: string[] = [];
  for (const g of gaps) {
    if (g.fix && placeKey(g.fix) === key && !fields.includes(g.fix.field)) fields.push(g.fix.field);
  }
  switch (fix.place) {
    case 'settings': return { name: 'profile', card: fix.card, fields };
    case 'customer': return { name: 'customers', contactId: fix.customerId, fields };
    case 'document': {
      const typ = data.documents.find((d) => d.id === fix.documentId)?.typ ?? 'rechnung';
      return { name: 'editor', documentId: fix.documentId, typ };
    }
  }
}

/** The gaps in groups by place, in the order of their first gap; gaps without a place come last, without a button. */
export function gapSections(
  gaps: readonly ExportGap[],
  data: Pick<AppData, 'customers' | 'documents'>,
  uiLang: string,
  setView?: (view: View) => void,
): MessageSection[] {
  const groups = new Map<string, { fix: FixPlace | null; lines: string[] }>();
  for (const g of gaps) {
    // Without a way to move, the lines still say where (each message names its place).
    const key = setView ? placeKey(g.fix) : '';
    const group = groups.get(key) ?? { fix: setView ? g.fix : null, lines: [] };
    group.lines.push(g.message);
    groups.set(key, group);
  }
  const placed = [...groups.entries()].filter(([k]) => k !== '');
  const loose = groups.get('');
  const sections: MessageSection[] = placed.map(([, { fix, lines }]) => ({
    lines,
    action: fix && setView ? {
      label: wx(uiLang, 'openPlace').replace('{place}', placeName(fix, data, uiLang)),
      run: () => setView(fixView(fix, gaps, data)),
    } : undefined,
  }));
  if (loose) sections.push({ lines: loose.lines });
  return sections;
}

export interface RefusalOptions {
  title: string;
  /** The first line, for example "E-Rechnung nicht möglich:". */
  lead: string;
  gaps: readonly ExportGap[];
  data: Pick<AppData, 'customers' | 'documents'>;
  uiLang: string;
  setView?: (view: View) => void;
}

/** Shows the refusal with its gaps by place; resolves when it is closed (or a place was opened). */
export function showExportRefusal({ title, lead, gaps, data, uiLang, setView }: RefusalOptions): Promise<void> {
  return showMessage({ tone: 'error', title, message: lead, sections: gapSections(gaps, data, uiLang, setView) });
}
