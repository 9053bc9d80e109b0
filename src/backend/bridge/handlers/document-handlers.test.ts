/*
 * Drives the document handlers through a fake back end: a test sends documents by channel name,
 * then compares the answer with the store in memory and with a second store opened on the same
 * folder. The cases follow a document's life, from drawing its number and refusing changes once it
 * is issued to cancelling it, converting a quote and importing a data file. A new harness before
 * every test gives each its own documents and number ranges. Tests that set no range rely on its
 * starting values, under which the first invoice is number 1 and the first cancellation ST-1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Document } from '../../../shared/document/types.ts';
import { todayIso } from '../../../shared/dates.ts';
import { DataStore } from '../../store/index.ts';
import { makeDocument } from '../../store/testing.ts';
import { harness, type Harness } from './testkit.ts';

let h: Harness;
beforeEach(() => {
  h = harness();
});

/**
 * Returns the ranges inside the live settings, so an assignment to one of them changes what the
 * next handler call draws.
 */
const ranges = () => h.store.activeProfile().settings.nummernkreise;
/**
 * Opens a second store on the harness folder without closing the first. It knows only what was
 * written to disk, so an answer sent before the write would show up here as a missing or old
 * document.
 */
const restart = () => new DataStore({ dir: h.dir, log: () => undefined });
const stored = (id: string) => h.store.findDocument(id);

/**
 * Issues through the handler instead of writing a final document into the store, so the result
 * carries a drawn number and the issued records that the guard later compares. The id is `inv`
 * unless `fields` overrides it.
 */
async function finalInvoice(fields: Partial<Document> = {}): Promise<Document> {
  return h.call('finalizeDocument', makeDocument({ id: 'inv', status: 'entwurf', ...fields }));
}

describe('finalising', () => {
  // The bank account must exist before finalising, because the snapshot in `ausgestellt` is taken
  // at that moment. One finalised invoice starts one upload pass.
  it('draws the number in the back end, keeps the issued records, and answers once it is on disk', async () => {
    ranges().rechnung = { praefix: 'RE-', naechsteNummer: 4 };
    h.store.upsertBankAccount({ id: 'b-1', typ: 'DE', kontoinhaber: 'Holz GmbH', bankname: 'Bank', iban: 'DE02', bic: 'X', freitext: '', istStandard: true });
    const saved = await finalInvoice();
    expect(saved).toMatchObject({ id: 'inv', status: 'final', nummer: 'RE-4' });
    expect(saved.ausgestellt).toMatchObject({ bankkonten: [{ id: 'b-1', kontoinhaber: 'Holz GmbH' }], dokumentLayout: 'standard' });
    expect(ranges().rechnung.naechsteNummer).toBe(5);
    expect(restart().findDocument('inv')).toMatchObject({ status: 'final', nummer: 'RE-4' });
    expect(h.syncs).toBe(1);
  });

  // The three requests start without waiting for one another. Each checks, draws and stores in one
  // uninterrupted run, so none sees a range another has read but not yet advanced. The answers are
  // sorted because the test promises the set of numbers, not which document gets which.
  it('gives two finalisations at once consecutive numbers, none skipped', async () => {
    ranges().rechnung = { praefix: 'RE-', naechsteNummer: 1 };
    const answers = await Promise.all(['a', 'b', 'c'].map((id) => h.call('finalizeDocument', makeDocument({ id, status: 'entwurf' }))));
    expect(answers.map((d) => d.nummer).sort()).toEqual(['RE-1', 'RE-2', 'RE-3']);
    expect(h.store.nextNummer('rechnung')).toBe('RE-4');
    expect(restart().getAll().documents.map((d) => d.nummer).sort()).toEqual(['RE-1', 'RE-2', 'RE-3']);
  });

  it('never issues a number twice: a used typed number is refused, the range moves past used numbers', async () => {
    ranges().rechnung = { praefix: 'RE-', naechsteNummer: 1 };
    await h.call('finalizeDocument', makeDocument({ id: 'typed', nummer: 'RE-2' }));
    await expect(h.call('finalizeDocument', makeDocument({ id: 'again', nummer: 'RE-2' }))).rejects.toThrow(
      /Die Nummer RE-2 ist schon vergeben \(Rechnung RE-2\)\. .*Es wurde nichts gespeichert\./,
    );
    // The number check comes before the store is touched, so the refused document leaves no trace,
    // not even as a draft.
    expect(stored('again')).toBeUndefined();
    // Cancellations share the invoices' numbers: a typed ST-1 blocks the cancellation range's ST-1.
    await h.call('finalizeDocument', makeDocument({ id: 'st', istStorno: true, nummer: 'ST-1' }));
    // The range stands at 2 after the typed number (it advances all the same) and skips RE-2.
    ranges().rechnung.naechsteNummer = 2;
    // RE-2 belongs to the document `typed`, so the draw passes over it and takes RE-3.
    expect((await h.call('finalizeDocument', makeDocument({ id: 'next' }))).nummer).toBe('RE-3');
    // Drafts are left out because they can share an empty number; uniqueness is demanded of final
    // documents only.
    const numbers = h.store.getAll().documents.filter((d) => d.status === 'final').map((d) => d.nummer);
    expect(new Set(numbers).size).toBe(numbers.length);
    // ST-1 was typed by hand above, so the first number drawn from the cancellation range is ST-2.
    expect(h.store.drawNumber('storno', { typ: 'rechnung' })).toBe('ST-2');
  });

  // The repeated request still says `entwurf` and has no number. The handler fills in the stored
  // status, number and issued records before comparing, so these do not count as changes. The next
  // number stays 2, which shows that only 1 was drawn. A different title under the same id is a
  // real change and is refused.
  it('answers a finalisation that is repeated (its answer lost) with the stored document and no new number', async () => {
    const first = await finalInvoice();
    const again = await h.call('finalizeDocument', makeDocument({ id: 'inv', status: 'entwurf' }));
    expect(again).toEqual(first);
    expect(h.store.nextNummer('rechnung')).toBe('2');
    await expect(h.call('finalizeDocument', makeDocument({ id: 'inv', titel: 'Anders' }))).rejects.toThrow(/kann nicht mehr geändert werden \(Titel\)/);
  });

  // A final quote does not fall under the guard of issued documents, so its title may still
  // change. The range went from 1 to 2 with the first finalisation and must stay at 2 after the
  // second.
  it('finalises a final quote again under its number, without advancing the range', async () => {
    const quote = await h.call('finalizeDocument', makeDocument({ id: 'q', typ: 'angebot' }));
    const again = await h.call('finalizeDocument', { ...quote, titel: 'Neu' });
    expect(again).toMatchObject({ nummer: quote.nummer, titel: 'Neu', status: 'final' });
    expect(ranges().angebot.naechsteNummer).toBe(2);
  });
});

describe('the guard of issued documents', () => {
  const paid = (d: Document) => ({ ...d, bezahltAm: '2025-02-01' });
  // Each row holds a name, the change made to an issued invoice, and the field label the refusal
  // must name, or null where the change is allowed. The optional fourth entry gives the document
  // expected after saving when it differs from the one sent.
  it.each<[string, (d: Document) => Document, string | null, ((d: Document) => Document)?]>([
    ['back to draft', (d) => ({ ...d, status: 'entwurf' }), 'Status'],
    ['another number', (d) => ({ ...d, nummer: '99' }), 'Nummer'],
    ['a changed price', (d) => ({ ...d, positionen: [{ ...d.positionen[0], preis: 1 }] }), 'Positionen'],
    ['one more position', (d) => ({ ...d, positionen: [...d.positionen, { ...d.positionen[0], id: 'p-2' }] }), 'Positionen'],
    ['another discount', (d) => ({ ...d, rabatt: { aktiv: true, wert: 10, form: 'prozent' } }), 'Rabatt'],
    ['another customer', (d) => ({ ...d, kundeId: 'k-2' }), 'Kunde'],
    ['another date', (d) => ({ ...d, datum: '2025-03-01' }), 'Datum'],
    ['another due date', (d) => ({ ...d, faelligkeit: '2025-03-01' }), 'Fälligkeit'],
    ['another tax kind', (d) => ({ ...d, rechnungstyp: 'reverseCharge' }), 'Steuerart'],
    ['another currency', (d) => ({ ...d, waehrung: 'CHF' }), 'Währung'],
    ['another exchange rate', (d) => ({ ...d, wechselkurs: 0.9 }), 'Wechselkurs'],
    ['another title', (d) => ({ ...d, titel: 'Neu' }), 'Titel'],
    ['another message', (d) => ({ ...d, nachricht: 'Neu' }), 'Nachricht'],
    ['another footer', (d) => ({ ...d, fusszeileText: 'Neu' }), 'Fußzeile'],
    ['other bank accounts', (d) => ({ ...d, bankkontoIds: [] }), 'Bankkonten'],
    ['another issued customer', (d) => ({ ...d, ausgestellt: { ...d.ausgestellt!, kunde: { id: 'k-9' } } }), 'ausgestellte Angaben'],
    ['no issued records', (d) => ({ ...d, ausgestellt: null }), 'ausgestellte Angaben'],
    ['a cancellation mark', (d) => ({ ...d, storniertAm: '2025-02-01' }), 'Storno-Vermerk'],
    ['a changed buyer order number', (d) => ({ ...d, referenzen: { bestellnummerKaeufer: 'B-2' } }), 'Referenzen'],
    ['a filled contract number', (d) => ({ ...d, referenzen: { bestellnummerKaeufer: 'B-1', vertragsnummerKaeufer: 'V-1' } }), 'Referenzen'],
    ['paid', paid, null],
    ['a partial payment', (d) => ({ ...d, teilzahlungBetrag: 20 }), null],
    ['a reminder level', (d) => ({ ...d, mahnstufe: 2 }), null],
    // Not refused, but the archive marks are the back end's: the stored ones stay.
    ['archive marks', (d) => ({ ...d, cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2025-02-02T10:00:00Z' }), null, (d) => d],
    ['recurrence switched on and off', (d) => ({ ...d, wiederkehrend: { aktiv: false, intervall: 'monatlich', naechstesDatum: '2025-02-01', endDatum: null } }), null],
    ['a new change time', (d) => ({ ...d, geaendertAm: '2025-02-03T10:00:00.000Z' }), null],
    ['an empty Leitweg-ID filled in', (d) => ({ ...d, referenzen: { bestellnummerKaeufer: 'B-1', leitwegId: '991-1' } }), null],
    ['its final invoice linked', (d) => ({ ...d, schlussrechnungId: 'draft-final' }), null],
  ])('%s', async (_name, change, refused, kept = change) => {
    // The order number B-1 is set before issuing, so the rows can tell a changed reference from an
    // added one: B-2 or an added contract number is refused, while an empty Leitweg-ID may still
    // be filled in.
    const issued = await finalInvoice({ referenzen: { bestellnummerKaeufer: 'B-1' } });
    // Kept as a string because the store may hand out its live object; a refused save that altered
    // that object would go unnoticed if the object were compared with itself.
    const before = JSON.stringify(stored('inv'));
    const attempt = h.call('saveDocument', change(issued));
    if (refused === null) {
      // Full equality shows that an allowed save alters nothing beyond the change itself, neither
      // the number nor the issued records.
      expect(await attempt).toEqual(kept(issued));
      expect(restart().findDocument('inv')).toEqual(kept(issued));
    } else {
      // The message must start with the document's label, name the refused field in the brackets
      // and point to cancelling as the way out.
      await expect(attempt).rejects.toThrow(new RegExp(`^Rechnung 1 ist ausgestellt und kann nicht mehr geändert werden \\(${refused}.*„Stornieren“`));
      expect(JSON.stringify(stored('inv'))).toBe(before);
    }
  });

  // The link may be dropped as long as the document it names is not final. Here `final` is only an
  // id: that document starts as a draft, so unlinking works, and the same request is refused once
  // it has been finalised.
  it('lets a deposit invoice lose the link to a draft final invoice, not to a final one', async () => {
    const deposit = await finalInvoice();
    await h.call('saveDocument', makeDocument({ id: 'final', status: 'entwurf', bezugsRechnungId: 'inv' }));
    const linked = await h.call('saveDocument', { ...deposit, schlussrechnungId: 'final' });
    expect(await h.call('saveDocument', { ...linked, schlussrechnungId: null })).toMatchObject({ schlussrechnungId: null });
    // Links the deposit invoice again, since the line before removed the link and the last step
    // needs one to lose.
    await h.call('saveDocument', { ...linked, schlussrechnungId: 'final' });
    await h.call('finalizeDocument', makeDocument({ id: 'final', bezugsRechnungId: 'inv' }));
    await expect(h.call('saveDocument', { ...linked, schlussrechnungId: null })).rejects.toThrow(/Schlussrechnung/);
  });

  // Being final is not enough to block deletion: the finalised quote goes just like the draft,
  // while the invoice and its cancellation stay, in the order they were stored.
  it('refuses to delete a final invoice or cancellation, pointing to the cancellation; drafts and quotes go', async () => {
    await finalInvoice();
    const { cancellation } = await h.call('cancelInvoice', 'inv');
    await expect(h.call('deleteDocument', 'inv')).rejects.toThrow('Rechnung 1 ist ausgestellt und kann nicht gelöscht werden. Storniere sie stattdessen');
    await expect(h.call('deleteDocument', cancellation.id)).rejects.toThrow(/^Stornorechnung ST-1 ist ausgestellt und kann nicht gelöscht werden/);
    await h.call('saveDocument', makeDocument({ id: 'draft', status: 'entwurf' }));
    await h.call('finalizeDocument', makeDocument({ id: 'quote', typ: 'angebot' }));
    expect(await h.call('deleteDocument', 'draft')).toBeUndefined();
    await h.call('deleteDocument', 'quote');
    expect(h.store.activeProfile().documents.map((d) => d.id)).toEqual(['inv', cancellation.id]);
  });

  // Saving a new document that is already marked final takes the same path as finalising. An empty
  // number is drawn from the range, giving 1; a typed 1 is then refused because the first document
  // holds it.
  it('a first save in the final state is a finalisation with a drawn number', async () => {
    const saved = await h.call('saveDocument', makeDocument({ id: 'x', status: 'final', nummer: '' }));
    expect(saved).toMatchObject({ status: 'final', nummer: '1' });
    await expect(h.call('saveDocument', makeDocument({ id: 'y', status: 'final', nummer: '1' }))).rejects.toThrow(/schon vergeben/);
  });
});

describe('cancelling and converting', () => {
  it('issues a cancellation dated today that names the invoice, and marks the invoice, in one step on disk', async () => {
    await finalInvoice({ datum: '2025-01-15', nachricht: '' });
    // The cancellation reverses the invoice's price, 80 becoming -80, and its text writes the date
    // 2025-01-15 the German way, without a leading zero in the month.
    const { cancellation, invoice } = await h.call('cancelInvoice', 'inv');
    expect(cancellation).toMatchObject({
      istStorno: true, status: 'final', nummer: 'ST-1', datum: todayIso(), bezugsRechnungId: 'inv',
      nachricht: 'Stornierung der Rechnung 1 vom 15.1.2025.', positionen: [{ preis: -80 }],
    });
    expect(invoice).toMatchObject({ id: 'inv', storniertAm: todayIso(), stornoDokumentId: cancellation.id });
    const again = restart();
    expect(again.findDocument(cancellation.id)).toEqual(cancellation);
    expect(again.findDocument('inv')?.stornoDokumentId).toBe(cancellation.id);
    expect(again.nextNummer('storno')).toBe('ST-2');
    // Three refusals: an invoice already marked as cancelled, a cancellation itself, and a draft
    // that was never issued.
    await expect(h.call('cancelInvoice', 'inv')).rejects.toThrow('Rechnung 1 ist bereits storniert.');
    await expect(h.call('cancelInvoice', cancellation.id)).rejects.toThrow(/keine ausgestellte Rechnung/);
    await h.call('saveDocument', makeDocument({ id: 'draft', status: 'entwurf' }));
    await expect(h.call('cancelInvoice', 'draft')).rejects.toThrow(/keine ausgestellte Rechnung/);
  });

  it('makes a quote a new draft invoice linked to it; the quote keeps its number, texts and state', async () => {
    const quote = await h.call('finalizeDocument', makeDocument({ id: 'q', typ: 'angebot', titel: 'Gartenbank' }));
    const { invoice, quote: marked } = await h.call('convertQuoteToInvoice', 'q');
    // The new invoice is a draft, so its number stays empty and no place in the invoice range is
    // used until it is finalised.
    expect(invoice).toMatchObject({ typ: 'rechnung', status: 'entwurf', nummer: '', titel: 'Gartenbank', angebotId: 'q' });
    expect(invoice.id).not.toBe('q');
    // Compared as a whole: the link to the invoice is the one thing that changes on the quote.
    expect(marked).toEqual({ ...quote, rechnungId: invoice.id });
    expect(restart().getAll().documents.map((d) => [d.id, d.typ])).toEqual([['q', 'angebot'], [invoice.id, 'rechnung']]);
    // The id exists but belongs to an invoice, which gets the same answer as an unknown id.
    await expect(h.call('convertQuoteToInvoice', invoice.id)).rejects.toThrow('Das Angebot wurde nicht gefunden.');
  });
});

describe('the data import and the number ranges', () => {
  const exportFile = (settings: Record<string, unknown>, documents: Document[]) => {
    const file = path.join(h.root, 'import.json');
    fs.writeFileSync(file, JSON.stringify({ exportedAt: '2025-01-01T00:00:00Z', appVersion: '1', settings, documents }));
    return file;
  };
  // The invoice numbers leave a gap after 2. The range must continue after the highest number, at
  // 8, and not fill the gap with 3.
  const issued = [1, 2, 7].map((n) => makeDocument({ id: `r${n}`, status: 'final', nummer: `RE-${n}` }))
    .concat([makeDocument({ id: 's2', status: 'final', istStorno: true, nummer: 'ST-2' })]);

  // Each row gives the settings in the file and the notes expected about the invoice range. A next
  // number of 3 lies behind RE-7 and is raised to 8; 1e308 and the string '9' are rejected as
  // invalid; 20 is already past 7 and stays without a note.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without number ranges', { firma: { name: 'Import' } }, ['Rechnungen: fehlte in der Datei und lag hinter der höchsten vergebenen Nummer RE-7; die nächste Nummer ist RE-8.']],
    ['behind the issued numbers', { nummernkreise: { rechnung: { praefix: 'RE-', naechsteNummer: 3 } } }, ['Rechnungen: lag hinter der höchsten vergebenen Nummer RE-7; die nächste Nummer ist RE-8.']],
    ['not finite', { nummernkreise: { rechnung: { praefix: 'RE-', naechsteNummer: 1e308 } } }, ['Rechnungen: hatte keine gültige nächste Nummer (1e+308); die nächste Nummer ist RE-8.']],
    ['not a number', { nummernkreise: { rechnung: { praefix: 'RE-', naechsteNummer: '9' } } }, ['Rechnungen: hatte keine gültige nächste Nummer (9); die nächste Nummer ist RE-8.']],
    ['ahead of them', { nummernkreise: { rechnung: { praefix: 'RE-', naechsteNummer: 20 } } }, []],
  ])('a file %s: every range is set past the numbers it issued, and the import says so', async (_name, settings, invoiceNotes) => {
    ranges().rechnung = { praefix: 'RE-', naechsteNummer: 1 };
    ranges().storno = { praefix: 'ST-', naechsteNummer: 1 };
    // The file the open dialog will answer with has to be queued before the import asks for it.
    h.queue({ open: [exportFile(settings, issued)] });
    await h.call('importAllData');
    // 20 is expected only for the row that brings a range and no notes; the other rows end at 8.
    const next = settings.nummernkreise ? (invoiceNotes.length ? 'RE-8' : 'RE-20') : 'RE-8';
    expect(h.store.nextNummer('rechnung')).toBe(next);
    expect(h.store.nextNummer('storno')).toBe('ST-3');
    const message = h.dialogRequests().find((r) => r.kind === 'message');
    const text = (message?.options as { text: string } | undefined)?.text ?? '';
    for (const note of invoiceNotes) expect(text).toContain(`• Nummernkreis ${note}`);
    // No row's file contains a cancellation range, so this note is due every time: ST-2 is the
    // highest issued, hence ST-3.
    expect(text).toMatch(/Nummernkreis Stornorechnungen: .*die nächste Nummer ist ST-3\./);
    // Finalising proves that the announced number is the one really issued, and the restarted
    // store that the advanced range reached the disk.
    expect((await h.call('finalizeDocument', makeDocument({ id: 'neu' }))).nummer).toBe(next);
    expect(restart().nextNummer('rechnung')).toBe(h.store.nextNummer('rechnung'));
  });
});
