// The actions of the documents list as pure functions: which entries a document's actions
// dialog offers, and the duplicate it writes (cancellation and quote conversion are the back
// end's, see shared/document/derived.ts).
import { parseNumberInput } from '../shell/widgets/numberText.ts';
import { documentTypeNameKey, translate, type Document, type Position } from '../../shared/document/index.ts';
import { withoutArchive } from '../../shared/document/derived.ts';
import { addDaysUtc } from '../shell/pageHelpers.ts';

export type ActionEntry =
  | 'open' | 'payment' | 'reminder' | 'reminderDone' | 'pdf' | 'eInvoice'
  | 'earlierReminders' | 'toInvoice' | 'cancel' | 'duplicate';

/** An invoice that can still be paid, reminded or cancelled: not cancelled, not a cancellation. */
function liveInvoice(doc: Document): boolean {
  return doc.typ === 'rechnung' && !doc.storniertAm && !doc.istStorno;
}

/** The entries of the actions dialog, in their order; a draft has open, PDF and edit only. */
export function actionEntries(doc: Document): ActionEntry[] {
  if (doc.status === 'entwurf') return ['open', 'pdf'];
  const out: ActionEntry[] = ['open'];
  const unpaid = liveInvoice(doc) && !doc.bezahltAm;
  if (unpaid) out.push('payment');
  if (unpaid) out.push((doc.mahnstufe ?? 0) >= 3 ? 'reminderDone' : 'reminder');
  out.push('pdf');
  if (doc.typ === 'rechnung' && (doc.nummer ?? '').trim() !== '') out.push('eInvoice');
  if ((doc.mahnstufe ?? 0) > 0) out.push('earlierReminders');
  if (doc.typ === 'angebot') out.push('toInvoice');
  if (liveInvoice(doc)) out.push('cancel');
  out.push('duplicate');
  return out;
}

/** The reminder level that the next reminder sends: one above the reached level, at most 3. */
export function nextReminderLevel(doc: Pick<Document, 'mahnstufe'>): 1 | 2 | 3 {
  return Math.min(3, Math.max(0, Math.trunc(doc.mahnstufe ?? 0)) + 1) as 1 | 2 | 3;
}

/** The levels of the reminders already sent, 1 to the reached level. */
export function earlierReminderLevels(doc: Pick<Document, 'mahnstufe'>): Array<1 | 2 | 3> {
  const reached = Math.min(3, Math.max(0, Math.trunc(doc.mahnstufe ?? 0)));
  return ([1, 2, 3] as const).filter((l) => l <= reached);
}

function withNewIds(positions: readonly Position[], newId: () => string): Position[] {
  return positions.map((p) => ({ ...p, id: newId() }));
}

/** A new draft of the same type: today's date and the due date its payment term gives. */
export function buildDuplicate(doc: Document, today: string, newId: () => string): Document {
  const term = Number.isFinite(doc.zahlungsziel) ? doc.zahlungsziel : 0;
  // A new draft reads the live records; it keeps no issued copy of them.
  const { ausgestellt: _issued, angebotId: _quote, rechnungId: _invoice, ...source } = withoutArchive(doc);
  return {
    ...source,
    id: newId(),
    nummer: '',
    datum: today,
    faelligkeit: doc.faelligkeit ? addDaysUtc(today, term) : doc.faelligkeit,
    status: 'entwurf',
    bezahltAm: null,
    teilzahlungBetrag: null,
    storniertAm: null,
    stornoDokumentId: null,
    bezugsRechnungId: null,
    schlussrechnungId: null,
    wiederkehrend: null,
    wiederkehrendVonId: null,
    mahnstufe: 0,
    positionen: withNewIds(doc.positionen, newId),
    erstelltAm: today,
    geaendertAm: today,
  };
}

/** The amount a payment field holds: a positive finite number, else null (nothing is saved). */
export function parsePaymentAmount(text: string, uiLang = 'de'): number | null {
  if (text.trim() === '') return null;
  // Read as every number field reads it: 1.234,50, 1234,50 and 24.90.
  const n = parseNumberInput(text, uiLang);
  return n !== null && n > 0 ? n : null;
}

/** The plain name of a document's type; a cancellation document is named as such. */
export function typeName(doc: Pick<Document, 'typ' | 'istStorno'>, uiLang: string): string {
  return translate(uiLang, doc.istStorno ? 'creditNote' : documentTypeNameKey(doc.typ));
}

/** The name a question uses for a document: its type and number (or "Entwurf"). */
export function documentName(doc: Document, uiLang: string): string {
  return `${typeName(doc, uiLang)} ${doc.nummer || translate(uiLang, 'draft')}`;
}
