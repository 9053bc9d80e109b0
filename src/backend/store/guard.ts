// The protection of issued documents. A final invoice, cancellation, receipt or delivery note
// stays as it was issued: a save may change only what the list actions and the archive own
// (payment, reminder level, archive marks, recurrence) and fill in an empty buyer reference;
// a final invoice or cancellation is never deleted. Corrections go through a cancellation.
// Quotes stay editable after finalising, as the editor allows.
import type { Document } from '../../shared/document/types.ts';

/** Fields that stay free on an issued document. */
const FREE_FIELDS: ReadonlySet<string> = new Set([
  'bezahltAm', 'teilzahlungBetrag', 'mahnstufe', 'cloudStatus', 'cloudHochgeladenAm', 'wiederkehrend', 'geaendertAm',
]);

/** Buyer references that may be filled in once when empty (an e-invoice needs them). */
const BUYER_REFERENCES: ReadonlySet<string> = new Set(['bestellnummerKaeufer', 'leitwegId']);

const FIELD_NAMES: Record<string, string> = {
  status: 'Status', nummer: 'Nummer', typ: 'Dokumentart', istStorno: 'Storno-Kennzeichen', datum: 'Datum',
  faelligkeit: 'Fälligkeit', zahlungsziel: 'Zahlungsziel', zahlungsbedingungenAnzeigen: 'Zahlungsbedingungen',
  kundeId: 'Kunde', sprache: 'Sprache', waehrung: 'Währung', wechselkurs: 'Wechselkurs', rechnungstyp: 'Steuerart',
  bankkontoIds: 'Bankkonten', nachricht: 'Nachricht', titel: 'Titel', fusszeileId: 'Fußzeile', fusszeileText: 'Fußzeile',
  rabatt: 'Rabatt', verzugszins: 'Verzugszins', verzugszinsAnzeigen: 'Verzugszins', referenzen: 'Referenzen',
  positionen: 'Positionen', storniertAm: 'Storno-Vermerk', stornoDokumentId: 'Storno-Vermerk',
  bezugsRechnungId: 'Bezugsrechnung', schlussrechnungId: 'Schlussrechnung', anzahlung: 'Anzahlung',
  agbAnhaengen: 'AGB-Anhang', wiederkehrendVonId: 'Herkunft', erstelltAm: 'Erstellungszeit',
  ausgestellt: 'ausgestellte Angaben (Kunde, Firma, Bankkonten, Layout)', angebotId: 'Angebot', rechnungId: 'Rechnung',
};

/** Whether the document is issued and so guarded: final, and not a quote. */
export function isIssued(doc: Pick<Document, 'status' | 'typ'> | undefined): boolean {
  return doc !== undefined && doc.status === 'final' && doc.typ !== 'angebot';
}

/** Final invoices and cancellations are never deleted. */
export function isUndeletable(doc: Pick<Document, 'status' | 'typ'> | undefined): boolean {
  return doc !== undefined && doc.status === 'final' && doc.typ === 'rechnung';
}

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** Deep equality of stored values, where a missing value and null are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bs = b as unknown[];
    return a.length === bs.length && a.every((v, i) => sameValue(v, bs[i]));
  }
  const ar = a as Record<string, unknown>;
  const br = b as Record<string, unknown>;
  for (const key of new Set([...Object.keys(ar), ...Object.keys(br)])) if (!sameValue(ar[key], br[key])) return false;
  return true;
}

export interface GuardContext {
  /** Whether the document with this id may lose its link (it is gone or a draft). */
  linkIsFree(id: string): boolean;
}

/**
 * The German names of the fields in which `incoming` changes the issued `stored` document
 * beyond what stays free; empty when the save may go.
 */
export function refusedChanges(stored: Document, incoming: Document, ctx: GuardContext): string[] {
  const s = stored as unknown as Record<string, unknown>;
  const n = incoming as unknown as Record<string, unknown>;
  const refused = new Set<string>();
  for (const key of new Set([...Object.keys(s), ...Object.keys(n)])) {
    if (FREE_FIELDS.has(key) || sameValue(s[key], n[key])) continue;
    if (key === 'referenzen' && referencesOnlyFilled(s[key], n[key])) continue;
    // The final invoice of a deposit invoice is linked when it is made, and unlinked while a draft.
    if (key === 'schlussrechnungId') {
      const before = s[key];
      if (isBlank(before) || (typeof before === 'string' && ctx.linkIsFree(before))) continue;
    }
    refused.add(FIELD_NAMES[key] ?? key);
  }
  return [...refused];
}

function referencesOnlyFilled(before: unknown, after: unknown): boolean {
  const b = (typeof before === 'object' && before !== null ? before : {}) as Record<string, unknown>;
  const a = (typeof after === 'object' && after !== null ? after : {}) as Record<string, unknown>;
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    if (sameValue(b[key], a[key]) || (isBlank(b[key]) && isBlank(a[key]))) continue;
    if (!BUYER_REFERENCES.has(key) || !isBlank(b[key]) || typeof a[key] !== 'string') return false;
  }
  return true;
}

/** How a document is named in a message: its kind and number. */
export function documentLabel(doc: Pick<Document, 'typ' | 'istStorno' | 'nummer'>): string {
  const kind = doc.istStorno
    ? 'Stornorechnung'
    : ({ rechnung: 'Rechnung', angebot: 'Angebot', beleg: 'Beleg', lieferschein: 'Lieferschein' } as Record<string, string>)[doc.typ] ?? 'Dokument';
  return doc.nummer ? `${kind} ${doc.nummer}` : kind;
}

const CORRECTION_HINT = 'Korrekturen gehen nur über eine Stornorechnung: „Stornieren“ in den Aktionen der Dokumentenliste.';

/** The refusal of a change of an issued document, naming what would change. */
export function refusedChangeMessage(stored: Document, fields: readonly string[]): string {
  const hint = stored.typ === 'rechnung' && !stored.istStorno
    ? CORRECTION_HINT
    : 'Lege bei Bedarf mit „Als neu duplizieren“ ein neues Dokument an.';
  return `${documentLabel(stored)} ist ausgestellt und kann nicht mehr geändert werden (${fields.join(', ')}). ${hint}`;
}

/** The refusal of deleting a final invoice or cancellation. */
export function refusedDeleteMessage(stored: Document): string {
  return stored.istStorno
    ? `${documentLabel(stored)} ist ausgestellt und kann nicht gelöscht werden; sie hält die Stornierung ihrer Rechnung fest.`
    : `${documentLabel(stored)} ist ausgestellt und kann nicht gelöscht werden. Storniere sie stattdessen: „Stornieren“ in den Aktionen der Dokumentenliste.`;
}
