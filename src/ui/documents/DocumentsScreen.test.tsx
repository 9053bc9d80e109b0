// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { sampleDocument, samplePosition, sampleSettings } from '../../shared/document/testing/samples.ts';
import { buildCancellation, markCancelled, quoteToInvoice, type Document } from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { appData } from '../shell/testing/fixtures.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { WithData } from '../shell/testing/WithData.tsx';
import type { View } from '../shell/view.ts';
import { answerDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';
import { DocumentsScreen } from './DocumentsScreen.tsx';

// The tests share one jsdom document, so open dialogs, mounted trees, the bridge and spies are all
// undone here. Otherwise a `document.querySelector` in the next test could find rows left by the
// last one.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * The screen preselects the current year, so fixture dates are built from it. With a fixed year
 * the rows would drop out of the default list once the calendar moved on.
 */
const year = String(new Date().getFullYear());
/**
 * The counter is not reset between tests, so a generated id depends on what ran before. Tests find
 * generated documents by a property such as `istStorno` or `typ`, not by an expected id.
 */
let made = 0;
const ctx = { today: `${year}-03-10`, now: `${year}-03-10T10:00:00.000Z`, newId: () => `neu-${++made}` };
/**
 * Due dates this far ahead make an invoice count as open, neither due soon nor overdue, on
 * whatever day the tests run.
 */
const far = `${Number(year) + 2}-01-01`;

/**
 * The id doubles as the document number, so one string finds both the row and its text. The single
 * position of 100 at 19 % gives a gross amount of 119, which the partial payment test relies on.
 * `over` is spread last and can replace any field.
 */
function invoice(id: string, over: Partial<Document> = {}): Document {
  return sampleDocument({ id, nummer: id, datum: `${year}-03-02`, faelligkeit: far, kundeId: null, positionen: [samplePosition('A', 1, 100, 19)], ...over });
}

/**
 * Renders the screen over a small in-memory store. The default handlers put a new `data` object
 * with a new `documents` array in place instead of changing the old one, because the screen's
 * memos compare by identity. Handlers given by a test are spread after the defaults and win over
 * them.
 */
function open(documents: Document[], handlers: Handlers = {}, over: Partial<AppData> = {}) {
  const db = { data: appData({ settings: sampleSettings(), bankAccounts: [{ id: 'b' } as never], documents, ...over }) };
  const views: View[] = [];
  const fake = installFakeBridge({
    // Replaces the document with the same id or adds a new one. The saved document moves to the
    // end, so `documents[0]` is dependable only in tests that hold a single document; others look
    // it up by id.
    saveDocument: (d) => { db.data = { ...db.data, documents: [...db.data.documents.filter((x) => x.id !== d.id), d] }; return d; },
    deleteDocument: (id) => { db.data = { ...db.data, documents: db.data.documents.filter((x) => x.id !== id) }; },
    // The cancellation has to be built first, because marking the invoice needs its id. Both
    // documents then enter the store in one assignment, so no state exists with only one of them.
    cancelInvoice: (id) => {
      const inv = db.data.documents.find((d) => d.id === id)!;
      const cancellation = buildCancellation(inv, 'ST-9', ctx);
      const marked = markCancelled(inv, cancellation.id, ctx.today);
      db.data = { ...db.data, documents: [...db.data.documents.filter((x) => x.id !== id), marked, cancellation] };
      return { cancellation, invoice: marked };
    },
    // The quote stays in the store unchanged and the invoice is added beside it. The local `made`
    // hides the outer counter inside this handler, while `ctx.newId` still counts on the outer
    // one.
    convertQuoteToInvoice: (id) => {
      const quote = db.data.documents.find((d) => d.id === id)!;
      const made = quoteToInvoice(quote, [14], ctx);
      db.data = { ...db.data, documents: [...db.data.documents, made] };
      return { invoice: made, quote };
    },
    exportPdf: () => '/tmp/x.pdf',
    ...handlers,
  }, db);
  render(withDialogs(
    <WithData initial={db.data}>
      {(data) => <DocumentsScreen data={data} uiLang="de" setView={(v) => views.push(v)} />}
    </WithData>,
  ));
  // `current` is a function because the handlers reassign `db.data`; a plain property would keep
  // showing the first snapshot.
  return { fake, views, user: userEvent.setup(), current: () => db.data };
}

/**
 * `getByRole` throws when it finds more than one match, so this works only while the status
 * buttons are the single group on the page.
 */
const statusButtons = () => within(screen.getByRole('group')).getAllByRole('button').map((b) => b.textContent);
/**
 * Reads the rows in page order. Month headings carry `data-month` instead of `data-document` and
 * are therefore left out.
 */
const rowIds = () => Array.from(document.querySelectorAll('tr[data-document]')).map((r) => r.getAttribute('data-document'));
const saved = (fake: ReturnType<typeof installFakeBridge>) => fake.calls.filter((c) => c.method === 'saveDocument').map((c) => c.args[0] as Document);

describe('DocumentsScreen', () => {
  it('shows this year by default; counts ignore the search; an old document shows under its year', async () => {
    const o = open([invoice('RE-1'), invoice('RE-2', { faelligkeit: '2000-01-01' }), invoice('RE-0', { datum: '2021-05-05' })]);
    expect(rowIds()).toEqual(['RE-1', 'RE-2']);
    // RE-1 is due far ahead and counts as open, RE-2 was due in 2000 and counts as overdue. RE-0
    // is dated 2021 and is missing even from the total, because counts are taken after the year
    // filter.
    expect(statusButtons()).toEqual(['Alle (2)', 'Offen (1)', 'Bald fällig (0)', 'Überfällig (1)', 'Eingangsrechnungen (0)']);
    await o.user.type(screen.getByRole('searchbox'), 'RE-2');
    expect(rowIds()).toEqual(['RE-2']);
    expect(statusButtons()[0]).toBe('Alle (2)');
    // Search and year apply together, so a leftover "RE-2" would hide RE-0 under 2021 as well.
    await o.user.clear(screen.getByRole('searchbox'));
    await o.user.selectOptions(screen.getByRole('combobox', { name: 'Jahr' }), '2021');
    expect(rowIds()).toEqual(['RE-0']);
    expect(document.querySelector('.dl-month')!.textContent).toContain('Mai 2021');
  });

  it('50,000 documents: only the rows in view are drawn, newest first under month headings that count the whole month; a search finds the oldest', async () => {
    const docs = Array.from({ length: 50_000 }, (_, i) => {
      // Puts 200 documents on each day: 0 to 199 on 1 January, 200 to 399 on 2 January. 50,000
      // documents fill 250 days, so the 31 December fallback comes into play only with a larger
      // number. Working in UTC keeps `toISOString` from shifting the day.
      const day = new Date(Date.UTC(Number(year), 0, 1) + Math.floor(i / 200) * 86_400_000).toISOString().slice(0, 10);
      // The padding makes every number equally long, so the search for "RE-00000" below matches
      // one document only. Here the id differs from the number, and rows are compared by id.
      return invoice(`RE-${String(i).padStart(5, '0')}`, { id: `d${i}`, datum: day.startsWith(year) ? day : `${year}-12-31` });
    });
    const o = open(docs);
    const ids = rowIds();
    // The bounds leave the exact number of drawn rows open; they only show that some rows are
    // there and that far from all 50,000 are.
    expect(ids.length).toBeGreaterThan(5);
    expect(ids.length).toBeLessThan(100);
    // The sort is stable and returns 0 for equal dates, so documents of one day keep their input
    // order. The last day starts at index 249 × 200, which puts d49800 first, followed by d49801.
    const newest = [...docs].sort((a, b) => (a.datum < b.datum ? 1 : a.datum > b.datum ? -1 : 0));
    expect(ids).toEqual(newest.slice(0, ids.length).map((d) => d.id));
    const month = newest[0].datum.slice(0, 7);
    const heading = document.querySelector<HTMLElement>('tr.dl-month')!;
    expect(heading.dataset.month).toBe(month);
    // The 250 days end on 7 September, or on 6 September in a leap year. The heading must
    // therefore say 1400 or 1200, although fewer than 100 rows are drawn.
    expect(heading.textContent).toContain(`${docs.filter((d) => d.datum.startsWith(month)).length} Dokumente`);
    // d0 is at the very end of the order and was not drawn before, so finding it shows that the
    // search runs over the entries and not over the rows on the page.
    await o.user.type(screen.getByRole('searchbox'), 'RE-00000');
    expect(rowIds()).toEqual(['d0']);
    await o.user.click(screen.getByText('RE-00000'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a row opens the actions of its document with a click and with Enter; its delete button does not', async () => {
    const o = open([invoice('AN-1', { typ: 'angebot' }), invoice('RE-1')]);
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    // The button lies inside a row that opens on click, so this click must not also count as a
    // click on the row.
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Angebot AN-1' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await o.user.click(screen.getByText('AN-1'));
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toContain('AN-1');
    await o.user.click(within(screen.getByRole('dialog')).getAllByRole('button')[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus is set on the row element itself, so the row has to be focusable for Enter to reach
    // it.
    (document.querySelector('tr[data-document="RE-1"]') as HTMLElement).focus();
    await o.user.keyboard('{Enter}');
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toContain('RE-1');
  });

  // RE-D is a draft and gets no archive mark at all. RE-P has 10 of 119 paid and so stays open
  // with a second pill. RE-N is pending in the archive and shows the mark for not yet stored.
  it('pills and archive marks: a draft has none; a partly paid final invoice has both pills and the mark', () => {
    open([
      invoice('RE-D', { status: 'entwurf', nummer: '' }),
      invoice('RE-P', { teilzahlungBetrag: 10, cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2026-01-02T10:00:00Z' }),
      invoice('RE-N', { cloudStatus: 'ausstehend', wiederkehrend: { aktiv: true, intervall: 'monatlich', naechstesDatum: far, endDatum: null } }),
    ]);
    const row = (id: string) => document.querySelector(`tr[data-document="${id}"]`)!;
    const pills = (id: string) => Array.from(row(id).querySelectorAll('.status-pill')).map((p) => p.className);
    expect(pills('RE-D')).toEqual(['status-pill entwurf']);
    expect(row('RE-D').querySelector('.dl-archive')).toBeNull();
    expect(pills('RE-P')).toEqual(['status-pill offen', 'status-pill teilzahlung']);
    // Only the start of the title is matched, since the time after it is formatted in the time
    // zone of the machine.
    expect(row('RE-P').querySelector('.dl-archive-done')!.getAttribute('title')).toMatch(/^Im Tilbo-Cloud-Archiv gesichert am /);
    expect(row('RE-N').querySelector('.dl-archive')!.getAttribute('title')).toMatch(/^Noch nicht im Tilbo-Cloud-Archiv gesichert/);
    expect(row('RE-N').querySelector('[aria-label="Wiederkehrende Rechnung"]')).toBeTruthy();
  });

  // Spanish is expected to show the English text: this list text falls back to English for a
  // language other than German here.
  it.each([['de', 'Keine Dokumente vorhanden.'], ['es', 'No documents yet.'], ['en', 'No documents yet.']])('the empty list in %s says %s', (lang, text) => {
    installFakeBridge({});
    render(<DocumentsScreen data={appData({ settings: sampleSettings() })} uiLang={lang} setView={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the incoming filter hides search and selects and mounts the incoming screen', async () => {
    // The records hold just a few fields and are cast below; two of them are enough to give the
    // button its "(2)".
    const incoming = [1, 2].map((i) => ({ id: `e${i}`, lieferant: `Lieferant ${i}`, rechnungsnummer: `L-${i}`, datum: `${year}-01-0${i}`, betragBrutto: 10, waehrung: 'EUR' }));
    const o = open([invoice('RE-1')], {}, { eingangsrechnungen: incoming as never });
    await o.user.click(screen.getByRole('button', { name: 'Eingangsrechnungen (2)' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelector('tr[data-document]')).toBeNull();
    expect(document.querySelector('.incoming-table')).toBeTruthy();
    // The status buttons must survive when the other filters go, as they are the way back to the
    // document list.
    expect(statusButtons()).toHaveLength(5);
  });

  it('deletes only after a yes, naming the document; a final invoice has no delete button', async () => {
    const o = open([invoice('AN-1', { typ: 'angebot' }), invoice('RE-1')]);
    expect(screen.queryByRole('button', { name: 'Löschen: Rechnung RE-1' })).toBeNull();
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Angebot AN-1' }));
    // `answerDialog` gives back the text of the question it answered, so the wording and the
    // document name can be checked together with the answer.
    expect(await answerDialog('Abbrechen')).toContain('„Angebot AN-1“ löschen?');
    expect(o.fake.calls.some((c) => c.method === 'deleteDocument')).toBe(false);
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Angebot AN-1' }));
    await answerDialog('Löschen');
    await waitFor(() => expect(rowIds()).toEqual(['RE-1']));
  });

  it('deleting a draft final invoice clears the link of its deposit invoice', async () => {
    // The two invoices point at each other: the deposit invoice through `schlussrechnungId`, the
    // final one through `bezugsRechnungId`. The screen clears the link only when both sides match.
    const deposit = invoice('RE-1', { anzahlung: { aktiv: true, wert: 30, form: 'prozent' }, schlussrechnungId: 'F' });
    const o = open([deposit, invoice('F', { nummer: '', status: 'entwurf', bezugsRechnungId: 'RE-1' })]);
    // The draft has an empty number, so its name in the button label ends in "Entwurf" instead.
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Rechnung Entwurf' }));
    await answerDialog('Löschen');
    await waitFor(() => expect(o.current().documents.find((d) => d.id === 'RE-1')!.schlussrechnungId).toBeNull());
  });

  it('reminders go 0 → 1 → 2 → 3; a cancelled save dialog saves nothing', async () => {
    // Each export takes one answer from the front of the queue. Null stands for a cancelled save
    // dialog, and once the queue is empty every further export gets null too.
    const answers: Array<string | null> = [null, '/tmp/m1.pdf', '/tmp/m2.pdf', '/tmp/m3.pdf'];
    const o = open([invoice('RE-1')], { exportMahnstufe: () => answers.shift() ?? null });
    const openActions = () => o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await openActions();
    await o.user.click(screen.getByRole('button', { name: 'Zahlungserinnerung erstellen' }));
    // The export has to be seen first; checking for saves straight after the click could pass
    // before anything had happened.
    await waitFor(() => expect(o.fake.calls.filter((c) => c.method === 'exportMahnstufe')).toHaveLength(1));
    expect(saved(o.fake)).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
    for (const [button, level] of [['Zahlungserinnerung erstellen', 1], ['Mahnung erstellen', 2], ['Letzte Mahnung erstellen', 3]] as const) {
      // The cancelled attempt leaves the actions open, so the first round uses them as they are.
      // Later rounds open them only if they are gone.
      if (!screen.queryByRole('dialog')) await openActions();
      await o.user.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(o.current().documents[0].mahnstufe).toBe(level));
    }
    // Level 1 is asked for twice, by the cancelled attempt and by its repeat. The level moves on
    // only after a file was written.
    expect(o.fake.calls.filter((c) => c.method === 'exportMahnstufe').map((c) => c.args[1])).toEqual([1, 1, 2, 3]);
    await openActions();
    expect(screen.getByText(/Letzte Mahnung bereits versendet/)).toBeTruthy();
    // Downloading an earlier reminder again passes its own level, 1, and must not lower the stored
    // level from 3.
    await o.user.click(screen.getByRole('button', { name: 'Zahlungserinnerung – Erneut herunterladen' }));
    await waitFor(() => expect(o.fake.calls.filter((c) => c.method === 'exportMahnstufe').map((c) => c.args[1])).toEqual([1, 1, 2, 3, 1]));
    expect(o.current().documents[0].mahnstufe).toBe(3);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a PDF or reminder that could not be written says why, and the reminder level stays', async () => {
    const full = 'RE-1.pdf wurde nicht gespeichert: Der Speicherplatz ist voll.';
    const o = open([invoice('RE-1')], { exportPdf: () => { throw new Error(full); }, exportMahnstufe: () => { throw new Error(full); } });
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await o.user.click(screen.getByRole('button', { name: 'Zahlungserinnerung erstellen' }));
    expect(await answerDialog('OK')).toBe(full);
    // The level may be absent before the first reminder, and absent counts as 0.
    expect(o.current().documents[0].mahnstufe ?? 0).toBe(0);
    await o.user.click(screen.getByRole('button', { name: 'PDF exportieren' }));
    expect(await answerDialog('OK')).toBe(full);
  });

  it('records a partial payment, then offers only the remainder', async () => {
    const o = open([invoice('RE-1')]);
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await o.user.click(screen.getByRole('button', { name: 'Zahlung erfassen' }));
    // Saving with the field left empty must show an alert instead of recording a payment of
    // nothing.
    await o.user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByRole('alert').textContent).toContain('größer als 0');
    // The amount is typed with a decimal comma and has to be stored as the number 19.5.
    await o.user.type(screen.getByLabelText('Teilzahlung'), '19,50');
    await o.user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(o.current().documents[0].teilzahlungBetrag).toBe(19.5));
    expect(document.querySelector('.status-pill.teilzahlung')).toBeTruthy();
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await o.user.click(screen.getByRole('button', { name: 'Zahlung erfassen' }));
    // 119 gross less 19.50 paid leaves 99.50.
    expect(screen.getByText('Restbetrag: 99,50 EUR')).toBeTruthy();
    expect(screen.queryByLabelText('Teilzahlung')).toBeNull();
    await o.user.click(screen.getByRole('button', { name: 'Restzahlung' }));
    await waitFor(() => expect(o.current().documents[0].bezahltAm).not.toBeNull());
    // Paying the remainder sets the payment date and leaves the recorded part at 19.5; it is not
    // raised to 119.
    expect(o.current().documents[0].teilzahlungBetrag).toBe(19.5);
  });

  it('cancels only after a yes: a final cancellation document, the invoice marked, the editor opened', async () => {
    const o = open([invoice('RE-1')]);
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await o.user.click(screen.getByRole('button', { name: 'Stornieren' }));
    expect(await answerDialog('Abbrechen')).toContain('„Rechnung RE-1“ stornieren?');
    expect(o.fake.calls).toHaveLength(0);
    // The actions are still open after the refusal, so the button can be pressed again without
    // reopening them.
    await o.user.click(screen.getByRole('button', { name: 'Stornieren' }));
    await answerDialog('Stornieren');
    await waitFor(() => expect(o.views).toHaveLength(1));
    // The back end issues the cancellation; the page neither draws a number nor saves documents.
    expect(o.fake.calls.map((c) => [c.method, c.args])).toEqual([['cancelInvoice', ['RE-1']]]);
    const c = o.current().documents.find((d) => d.istStorno)!;
    // The editor opens on the new cancellation, not on the cancelled invoice, and with type
    // `rechnung`.
    expect(o.views[0]).toEqual({ name: 'editor', documentId: c.id, typ: 'rechnung' });
  });

  it('makes a quote an invoice through the back end and opens the new invoice; both stay in the list', async () => {
    const o = open([invoice('AN-1', { typ: 'angebot' })]);
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Angebot AN-1' }));
    await o.user.click(screen.getByRole('button', { name: 'In Rechnung umwandeln' }));
    await waitFor(() => expect(o.views).toHaveLength(1));
    // One bridge call does the whole conversion; a separate save from the page would show up in
    // this list.
    expect(o.fake.calls.map((c) => c.method)).toEqual(['convertQuoteToInvoice']);
    const made = o.current().documents.find((d) => d.typ === 'rechnung')!;
    expect(o.views[0]).toEqual({ name: 'editor', documentId: made.id, typ: 'rechnung' });
    // Both sides are sorted because only the presence of the two documents matters here, not their
    // order.
    expect(rowIds().sort()).toEqual(['AN-1', made.id].sort());
  });
});
