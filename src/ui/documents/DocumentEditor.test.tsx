// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { Document } from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import type { View } from '../shell/view.ts';
import type { ExportGap, FixPlace } from '../../shared/records/fixes.ts';
import { installFakeBridge, removeFakeBridge } from '../shell/testing/fakeBridge.ts';
import { WithData } from '../shell/testing/WithData.tsx';
import { answerDialog, openDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';
import { DocumentEditor } from './DocumentEditor.tsx';
import { documentData, fullSettings, storedDocument } from './testing.ts';

// Drives the document editor through its rendered screen, with a small in-memory back end behind
// the bridge. The helper open installs that back end, renders the editor and returns the recorded
// calls, the views asked for and the stored data. The tests then act as a user would and check
// three things: what the screen shows, which requests went out in which order, and what ended up
// stored. Browser pop-ups are made to throw, so a message has to come through the app's own
// dialogs.
beforeEach(() => {
  // No browser pop-up is ever used.
  vi.spyOn(window, 'alert').mockImplementation(() => { throw new Error('window.alert used'); });
  // The spies are undone by restoreAllMocks after each test, and so are set anew before each one.
  vi.spyOn(window, 'confirm').mockImplementation(() => { throw new Error('window.confirm used'); });
});
// Takes down dialogs and the rendered screen before the bridge goes, so that nothing mounted is
// left to call a bridge that has been removed.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/** A small back end: documents and settings kept between calls, ranges advanced on the first final save. */
function backEnd(initial: AppData, over: Record<string, unknown> = {}) {
  // A deep copy, so that writes of one test do not reach the object the test built, which also
  // goes to the rendered screen.
  const db = { data: structuredClone(initial) };
  const fake = installFakeBridge({
    getAll: () => db.data,
    getSettings: () => db.data.settings,
    saveSettings: (s) => { db.data = { ...db.data, settings: s }; return s; },
    // Replaces by id: the old entry is dropped and the new one appended, so a saved record moves
    // to the end of its list.
    saveCustomer: (c) => { db.data = { ...db.data, customers: [...db.data.customers.filter((x) => x.id !== c.id), c] }; return c; },
    saveDocument: (d) => {
      // Looked up before the write below, since afterwards the stored status would already be the
      // new one.
      const before = db.data.documents.find((x) => x.id === d.id);
      // Only the change to final advances the range. Saving an already final document again, for
      // example with a paid mark, leaves the next number alone.
      if (d.status === 'final' && before?.status !== 'final') {
        // Cancellations carry the type of an invoice but count in their own range, so the flag is
        // tested before the type.
        const key = d.istStorno ? 'storno' : d.typ;
        const r = db.data.settings.nummernkreise[key];
        db.data = { ...db.data, settings: { ...db.data.settings, nummernkreise: { ...db.data.settings.nummernkreise, [key]: { ...r, naechsteNummer: r.naechsteNummer + 1 } } } };
      }
      db.data = { ...db.data, documents: [...db.data.documents.filter((x) => x.id !== d.id), d] };
      return d;
    },
    // The back end's finalising step: a typed number is kept, else the range's next one is drawn.
    finalizeDocument: (d) => {
      const key = d.istStorno ? 'storno' : d.typ;
      const r = db.data.settings.nummernkreise[key];
      // The test for blank is made on the trimmed text, but the text itself is kept untrimmed.
      // With the prefix RE- and next number 1, a blank number becomes RE-1, while ' RE-77 ' stays
      // as it is.
      const nummer = d.nummer.trim() !== '' ? d.nummer : `${r.praefix}${r.naechsteNummer}`;
      // The range moves on here even when a typed number was kept.
      db.data = { ...db.data, settings: { ...db.data.settings, nummernkreise: { ...db.data.settings.nummernkreise, [key]: { ...r, naechsteNummer: r.naechsteNummer + 1 } } } };
      // The const assertion keeps the literal type; a plain string would not fit the status of a
      // document.
      const final = { ...d, nummer, status: 'final' as const };
      db.data = { ...db.data, documents: [...db.data.documents.filter((x) => x.id !== d.id), final] };
      return final;
    },
    readLogoDataUrl: () => null,
    exportPdf: () => '/tmp/x.pdf',
    sendInvoiceEmail: () => undefined,
    exportEInvoice: () => '/tmp/x.xml',
    ...over,
  }, db);
  // A function instead of the value, because db.data is replaced on each write and a value taken
  // here would stay at the initial state.
  return { fake, data: () => db.data };
}

/**
 * A null id opens a new document. The views array collects each requested view instead of changing
 * the screen, so the editor stays mounted after it has asked to leave.
 */
function open(initial: AppData, documentId: string | null, typ: Document['typ'] = 'rechnung', over: Record<string, unknown> = {}) {
  const be = backEnd(initial, over);
  const views: View[] = [];
  const element = (
    <WithData initial={initial}>
      {(data) => <DocumentEditor data={data} uiLang="de" documentId={documentId} typ={typ} setView={(v) => views.push(v)} />}
    </WithData>
  );
  render(withDialogs(element));
  // Leaves out three reading calls and keeps all the rest, so exports and sent e-mails count too.
  // An empty result means that nothing was written or sent.
  const saves = () => be.fake.calls.filter((c) => !['getAll', 'getSettings', 'readLogoDataUrl'].includes(c.method));
  return { ...be, views, saves, user: userEvent.setup() };
}
/**
 * Throws unless exactly one button has the name; tests for absence use queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The documents in the order they were sent, as the page handed them over and not as the back end
 * stored them.
 */
const savedDocs = (o: ReturnType<typeof open>) => o.fake.calls.filter((c) => c.method === 'saveDocument').map((c) => c.args[0] as Document);
const finalized = (o: ReturnType<typeof open>) => o.fake.calls.filter((c) => c.method === 'finalizeDocument').map((c) => c.args[0] as Document);

describe('saving actions', () => {
  it('saves a draft: the title as a template, the document as typed, the last-used account, then the list', async () => {
    const o = open(documentData(), null);
    await o.user.click(await screen.findByRole('button', { name: 'Als Entwurf speichern' }));
    // The change of view comes after the writes, so waiting for it lets the next lines compare the
    // complete list of calls.
    await waitFor(() => expect(o.views).toEqual([{ name: 'documents' }]));
    // An exact list, so a missing, additional or reordered request fails the test.
    expect(o.saves().map((c) => c.method)).toEqual(['saveSettings', 'saveDocument', 'saveSettings']);
    expect(savedDocs(o)[0]).toMatchObject({ status: 'entwurf', nummer: '', bankkontoIds: ['b1'], ausgestellt: null });
    // The second settings write kept the template of the first.
    expect(o.data().settings).toMatchObject({ titelVorlagen: [{ text: 'Rechnung' }], letzteBankkontoId: 'b1' });
  });

  it('finalises a new invoice once: the number from the range, the range advanced by the back end, then the list', async () => {
    const o = open(documentData(), null);
    // The number in a label is the position in the list, starting at 1.
    await o.user.type(await screen.findByLabelText('Beschreibung 1'), 'Wartung');
    await o.user.type(screen.getByLabelText('Einzelpreis 1'), '80');
    await o.user.click(await screen.findByRole('button', { name: 'Finalisieren' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTitle('confirm-preview').getAttribute('sandbox')).toBe('');
    // What an XRechnung would lack is listed, and does not stop finalising.
    expect([...dialog.querySelectorAll('[data-xrechnung-lacks] li')].map((li) => li.textContent)).toEqual([
      'die Telefonnummer deiner Firma (Einstellungen → Firma)', 'die Bestellnummer des Käufers oder die Leitweg-ID (unter „Referenzen“)',
    ]);
    await o.user.click(within(dialog).getByRole('button', { name: 'Bestätigen & finalisieren' }));
    // Expects one view in total; leaving twice would fail here as well.
    await waitFor(() => expect(o.views).toEqual([{ name: 'documents' }]));
    // One request finalises: the page draws no number and saves no document of its own.
    expect(o.saves().map((c) => c.method)).toEqual(['saveSettings', 'finalizeDocument', 'saveSettings']);
    // The number is still blank in the request, which shows that the page leaves the drawing to
    // the back end.
    expect(finalized(o)[0]).toMatchObject({ nummer: '', positionen: [{ preis: 80 }] });
    expect(o.data().documents[0]).toMatchObject({ status: 'final', nummer: 'RE-1' });
    // One finalisation moves the range from 1 to 2. A page that saved the final document as well
    // would show up in the list of calls above.
    expect(o.data().settings.nummernkreise.rechnung.naechsteNummer).toBe(2);
  });

  it('a cancellation draws from the storno range; a typed number is kept with its blanks', async () => {
    // The negative price makes this a credit of 100, and the flag is what directs it to the other
    // range.
    const storno = storedDocument({ istStorno: true, positionen: [{ ...storedDocument().positionen[0], preis: -100 }] });
    const o = open(documentData({ documents: [storno] }), 'd1');
    await o.user.click(await screen.findByRole('button', { name: 'PDF exportieren' }));
    await o.user.click(await screen.findByRole('button', { name: 'Bestätigen & PDF exportieren' }));
    await waitFor(() => expect(o.views).toHaveLength(1));
    expect(o.fake.calls.map((c) => c.method)).toContain('exportPdf');
    // The prefix shows which range was used: the invoice range would have given RE-1.
    expect(o.data().documents[0].nummer).toBe('ST-1');

    // Removes the first screen, so that the button queries below match only the second one.
    cleanup();
    const typed = open(documentData({ documents: [storedDocument({ nummer: ' RE-77 ' })] }), 'd1');
    await typed.user.click(await screen.findByRole('button', { name: 'Finalisieren' }));
    await typed.user.click(await screen.findByRole('button', { name: 'Bestätigen & finalisieren' }));
    await waitFor(() => expect(finalized(typed)).toHaveLength(1));
    // Checked on the request, so it shows that the page itself does not trim the number.
    expect(finalized(typed)[0].nummer).toBe(' RE-77 ');
  });

  // Each row gives a name for the title, the document and the expected message. The second row
  // shows that the message follows the language of the document, as the interface stays German.
  it.each([
    ['an invoice without bank account', storedDocument({ bankkontoIds: [] }), 'Bitte wähle ein Bankkonto für die Zahlung aus.'],
    ['an English invoice of 0.00', storedDocument({ sprache: 'en', positionen: [] }), 'The amount must be at least 0.01. Please check the line items.'],
  ])('stops %s before anything is saved', async (_name, doc, message) => {
    const o = open(documentData({ documents: [doc] }), 'd1');
    await o.user.click(await screen.findByRole('button', { name: 'Finalisieren' }));
    // Presses the named button and yields the text of the message, so one line covers both.
    expect(await answerDialog('OK')).toBe(message);
    expect(o.saves()).toEqual([]);
    // No confirmation has opened behind the message: the check runs before that step.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the positions without a description, and asks for tax rates instead of writing 0 %', async () => {
    const base = storedDocument().positionen[0];
    // Three cases in one document: the first position is complete, the second has a description of
    // one blank and a price of 0, and the third lacks only its description. The expected text
    // therefore leaves out position 1 and names two faults for position 2 but one for position 3.
    const doc = storedDocument({ positionen: [base, { ...base, id: 'p2', beschreibung: ' ', preis: 0 }, { ...base, id: 'p3', beschreibung: '' }] });
    const o = open(documentData({ documents: [doc] }), 'd1');
    await o.user.click(await screen.findByRole('button', { name: 'Finalisieren' }));
    expect(await answerDialog('OK')).toBe(
      'Diese Positionen sind noch unvollständig:\n• Position 2: Beschreibung und Betrag fehlen\n• Position 3: Beschreibung fehlt\n\nBitte ergänze oder entferne sie.');
    cleanup();
    // An empty list of rates together with a position at 0 % is the case that must be questioned
    // rather than finalised.
    const noRates = open(documentData({ settings: fullSettings({ steuersaetze: [] }), documents: [storedDocument({ positionen: [{ ...base, steuersatz: 0 }] })] }), 'd1');
    expect(await screen.findByText(/Noch keine Steuersätze eingerichtet/)).toBeTruthy();
    await noRates.user.click(await screen.findByRole('button', { name: 'Finalisieren' }));
    expect(await answerDialog('Zu den Einstellungen')).toMatch(/keine Steuersätze eingerichtet/);
    // The work so far is kept as a draft on the way to the settings.
    await waitFor(() => expect(noRates.views).toEqual([{ name: 'profile' }]));
    // Exactly one save, and it has the status of a draft, so the detour to the settings does not
    // issue the invoice.
    expect(savedDocs(noRates).map((d) => d.status)).toEqual(['entwurf']);
  });
});

describe('the e-mail path and the read-only rule', () => {
  it('finalises on the e-mail path, stays open read-only, and never finalises twice', async () => {
    const o = open(documentData(), null);
    await o.user.type(await screen.findByLabelText('Beschreibung 1'), 'Wartung');
    await o.user.type(screen.getByLabelText('Einzelpreis 1'), '80');
    await o.user.click(await screen.findByRole('button', { name: 'Per E-Mail' }));
    await o.user.click(await screen.findByRole('button', { name: 'Bestätigen & E-Mail schreiben' }));
    const subject = await screen.findByLabelText('Betreff');
    // The subject already carries the drawn number, so the dialog was filled from the finalised
    // invoice and not from the form.
    expect((subject as HTMLInputElement).value).toBe('Rechnung RE-1');
    // Waits for the editor to take over the stored final document, as the checks after closing the
    // dialog depend on it.
    await waitFor(() => expect(document.querySelector('.doc-editor')?.getAttribute('data-readonly')).toBe('true'));
    // Cancelling the e-mail does not undo the finalising, and the buttons for saving and
    // finalising are gone from then on.
    await o.user.click(button('Abbrechen'));
    expect(screen.queryByRole('button', { name: 'Finalisieren' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Als Entwurf speichern' })).toBeNull();
    // Again: the dialog opens for the stored invoice, nothing is saved.
    expect(finalized(o)).toHaveLength(1);
    await o.user.click(button('Per E-Mail'));
    await screen.findByLabelText('Betreff');
    // The count is still one after the second opening, and the range below is still at 2: no
    // second number was drawn.
    expect(finalized(o)).toHaveLength(1);
    expect(savedDocs(o)).toHaveLength(0);
    expect(o.data().settings.nummernkreise.rechnung.naechsteNummer).toBe(2);
  });

  it('sends to exactly one valid address with a one-line subject, and refuses anything else', async () => {
    const final = storedDocument({ status: 'final', nummer: 'RE-3' });
    const o = open(documentData({ documents: [final] }), 'd1');
    await o.user.click(await screen.findByRole('button', { name: 'Per E-Mail' }));
    const to = await screen.findByLabelText('An');
    await o.user.clear(to);
    // Two addresses in one field, which a mail program would take as two recipients.
    await o.user.type(to, 'max@kunde.de, eve@evil.test');
    await o.user.click(button('Senden'));
    // Shown at the field, not in a message.
    expect(to.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toMatch(/genau eine gültige E-Mail-Adresse/);
    // No message dialog is open; the refusal appears only as the alert at the field.
    expect(openDialog()).toBeNull();
    expect(o.fake.calls.some((c) => c.method === 'sendInvoiceEmail')).toBe(false);
    await o.user.clear(to);
    // The blanks around the address are deliberate: it is accepted, and the request below carries
    // it trimmed.
    await o.user.type(to, ' max@kunde.de ');
    await o.user.click(button('Senden'));
    expect(await answerDialog('OK')).toBe('Die E-Mail wurde versendet.');
    await waitFor(() => expect(o.views).toEqual([{ name: 'documents' }]));
    // Compares the id, the recipient and the subject; the slice leaves out the arguments after
    // them.
    expect(o.fake.calls.find((c) => c.method === 'sendInvoiceEmail')?.args.slice(0, 3)).toEqual(['d1', 'max@kunde.de', 'Rechnung RE-3']);
    // Sending an invoice that is already final saves no document.
    expect(savedDocs(o)).toEqual([]);
  });

  it('shows a send failure with its message and keeps the dialog open', async () => {
    const o = open(documentData({ documents: [storedDocument({ status: 'final', nummer: 'RE-3' })] }), 'd1', 'rechnung', {
      // Replaces the default handler for this test, so the request fails with this text.
      sendInvoiceEmail: () => { throw new Error('SMTP-Zugangsdaten fehlen.'); },
    });
    await o.user.click(await screen.findByRole('button', { name: 'Per E-Mail' }));
    await o.user.click(await screen.findByRole('button', { name: 'Senden' }));
    expect(await answerDialog('OK')).toBe('Die E-Mail konnte nicht gesendet werden: SMTP-Zugangsdaten fehlen.');
    // The subject field is still there, so the written e-mail is not lost and can be sent again.
    expect(screen.getByLabelText('Betreff')).toBeTruthy();
    expect(o.views).toEqual([]);
  });

  it('a stored final invoice is read-only; its paid mark is saved at once', async () => {
    // Only Date is faked. The timers stay real, because waitFor and the simulated typing wait on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past midnight on 2 April, local time, as months count from 0. At UTC+2 it is still
    // 22:30 on 1 April by UTC, so a date taken from UTC would be a day early there.
    vi.setSystemTime(new Date(2026, 3, 2, 0, 30));
    const o = open(documentData({ documents: [storedDocument({ status: 'final', nummer: 'RE-3' })] }), 'd1');
    expect(await screen.findByRole('note')).toHaveProperty('textContent', 'Dieses Dokument ist finalisiert und kann nicht mehr bearbeitet werden.');
    // Tests the pseudo-class and not the attribute, so a field disabled by a surrounding fieldset
    // counts too.
    expect(screen.getByLabelText('Rechnungsnr.').matches(':disabled')).toBe(true);
    expect(button('Zurück')).toBeTruthy();
    await o.user.click(screen.getByRole('checkbox', { name: 'Als bezahlt markieren' }));
    await waitFor(() => expect(savedDocs(o)).toHaveLength(1));
    expect(savedDocs(o)[0]).toMatchObject({ status: 'final', nummer: 'RE-3', bezahltAm: '2026-04-02' });
    // Restoring the mocks does not bring back the real Date, so the test does it here.
    vi.useRealTimers();
  });
});

describe('an issued invoice on screen', () => {
  it('shows the figures under the discount settings it was issued under', async () => {
    const issuedUnder = fullSettings({ rabattEinstellungen: { basis: 'gesamtsumme', form: 'betrag', art: 'exkl', anzeigen: true } });
    const doc = storedDocument({ status: 'final', nummer: 'RE-3', rabatt: { aktiv: true, wert: 10, form: 'betrag' } });
    // The issued invoice carries its own copy of the discount settings, which has to win over the
    // current settings.
    const issued = { ...doc, ausgestellt: { kunde: null, firma: issuedUnder.firma, bankkonten: [], dokumentLayout: 'standard' as const, rabattEinstellungen: issuedUnder.rabattEinstellungen } };
    // Since then the discount is taken off the gross.
    const now = fullSettings({ standardBankkontoId: 'b1', rabattEinstellungen: { ...issuedUnder.rabattEinstellungen, art: 'inkl' } });
    open(documentData({ settings: now, documents: [issued] }), 'd1');
    // 100.00 - 10.00 = 90.00 net, 17.10 tax: 107.10 (taken off the gross it would be 109.00).
    await screen.findByRole('note');
    expect(document.querySelector('[data-total=brutto]')?.textContent).toBe('107,10 EUR');
  });
});

describe('e-invoice buttons', () => {
  // A function, so each test gets fresh data.
  const issued = () => documentData({ documents: [storedDocument({ status: 'final', nummer: 'RE-3' })] });
  // The code is left out entirely when none is given, instead of being present as undefined.
  const gap = (message: string, fix: FixPlace | null, code?: string): ExportGap => ({ message, fix, ...(code ? { code } : {}) });

  it('are offered for a stored final invoice only, and a refusal of the export itself is shown without the transport\'s words', async () => {
    const o = open(issued(), 'd1', 'rechnung', {
      // The check passes here so that the refusal comes from the export call itself.
      checkEInvoiceExport: () => ({ ok: true, gaps: [], asksBuyerReference: false }),
      // Imitates the prefix that Electron puts before an error from an invoked handler. The
      // expected message drops it and keeps the line breaks of the rest.
      exportEInvoice: () => { throw new Error("Error invoking remote method 'document:exportEInvoice': E-Rechnung nicht möglich:\n\n• Telefon fehlt"); },
    });
    await o.user.click(await screen.findByRole('button', { name: 'XRechnung (XML)' }));
    expect(await answerDialog('OK')).toBe('E-Rechnung nicht möglich:\n\n• Telefon fehlt');
    expect(o.fake.calls.find((c) => c.method === 'exportEInvoice')?.args).toEqual(['d1', 'xrechnung']);
    cleanup();
    // An invoice that is not yet final; waiting for its finalise button makes sure the screen is
    // ready before the absence is checked.
    open(documentData({ documents: [storedDocument()] }), 'd1');
    await screen.findByRole('button', { name: 'Finalisieren' });
    expect(screen.queryByRole('button', { name: 'E-Rechnung (ZUGFeRD)' })).toBeNull();
  });

  it('lists the gaps by place, each place with a button that opens it; nothing is exported', async () => {
    const o = open(issued(), 'd1', 'rechnung', {
      // The two gaps of the firm stand apart on purpose, with the customer's between them, so that
      // the grouping by place is put to the test.
      checkEInvoiceExport: () => ({
        ok: false, asksBuyerReference: false,
        gaps: [
          gap('XRechnung: Der Ansprechpartner der Firma fehlt (Einstellungen → Firma).', { place: 'settings', card: 'company', field: 'ansprechpartner' }),
          gap('XRechnung: Die elektronische Adresse des Kunden fehlt.', { place: 'customer', customerId: 'c1', field: 'emails' }),
          gap('XRechnung: Die Telefonnummer der Firma fehlt (Einstellungen → Firma).', { place: 'settings', card: 'company', field: 'telefon' }),
          gap('XRechnung: Die Leitweg-ID oder die Bestellnummer des Käufers fehlt.', { place: 'document', documentId: 'd1', field: 'referenzen.bestellnummerKaeufer' }, 'buyerReference'),
        ],
      }),
    });
    await o.user.click(await screen.findByRole('button', { name: 'XRechnung (XML)' }));
    const dialog = await waitFor(() => openDialog()!);
    // Reduces each section to the first 30 characters of its lines and the text of its button, or
    // null where it has none.
    const sections = [...dialog.querySelectorAll('.dialog-section')].map((sec) => ({
      lines: [...sec.querySelectorAll('li')].map((li) => li.textContent!.slice(0, 30)),
      button: sec.querySelector('button')?.textContent ?? null,
    }));
    expect(sections).toEqual([
      { lines: ['XRechnung: Der Ansprechpartner', 'XRechnung: Die Telefonnummer d'], button: 'Einstellungen → Firma öffnen' },
      { lines: ['XRechnung: Die elektronische A'], button: 'Kunde „Kunde AG“ öffnen' },
      // The issued invoice's reference is asked for by the export, not mended in the editor.
      { lines: ['XRechnung: Die Leitweg-ID oder'], button: null },
    ]);
    await answerDialog('Einstellungen → Firma öffnen');
    // Both missing fields of the firm travel with the one view, in the order in which the gaps
    // were listed.
    expect(o.views).toEqual([{ name: 'profile', card: 'company', fields: ['ansprechpartner', 'telefon'] }]);
    expect(o.fake.calls.some((c) => c.method === 'exportEInvoice')).toBe(false);
  });

  it('asks for the missing buyer reference, stores it and exports', async () => {
    const o = open(issued(), 'd1', 'rechnung', {
      checkEInvoiceExport: () => ({ ok: false, asksBuyerReference: true, gaps: [gap('XRechnung: Die Leitweg-ID oder die Bestellnummer des Käufers fehlt.', null, 'buyerReference')] }),
      setBuyerReference: (id: string, field: string, value: string) => {
        // Refuses above five characters to provoke the error with short input: '991-12345' has
        // nine and fails, '991-1' has exactly five and passes.
        if (value.length > 5) throw new Error("Error invoking remote method 'document:setBuyerReference': Die Käuferreferenz darf höchstens 100 Zeichen lang sein.");
        return { ...storedDocument({ id, status: 'final', nummer: 'RE-3' }), referenzen: { [field]: value } };
      },
    });
    await o.user.click(await screen.findByRole('button', { name: 'XRechnung (XML)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Käuferreferenz für die XRechnung' });
    const field = within(dialog).getByLabelText('Referenz');
    // The question opens with the focus in its text field, so typing can begin at once.
    expect(document.activeElement).toBe(field);
    // Empty, then refused by the back end: said at the field, the question stays.
    await o.user.click(within(dialog).getByRole('button', { name: 'Eintragen und exportieren' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Bitte die Leitweg-ID oder die Bestellnummer eingeben.');
    // The kind of reference chosen here decides the field name that is sent, which is leitwegId in
    // the call checked below.
    await o.user.click(within(dialog).getByLabelText('Leitweg-ID'));
    await o.user.type(field, '991-12345');
    await o.user.keyboard('{Enter}');
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Die Käuferreferenz darf höchstens 100 Zeichen lang sein.');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The refused text is still in the field, so it has to be cleared before the shorter one is
    // typed.
    await o.user.clear(field);
    await o.user.type(field, '991-1{Enter}');
    await waitFor(() => expect(o.fake.calls.some((c) => c.method === 'exportEInvoice')).toBe(true));
    const order = o.fake.calls.map((c) => c.method).filter((m) => ['setBuyerReference', 'getAll', 'exportEInvoice'].includes(m));
    // Only the last two calls matter, as the refused attempt stands earlier in the list. With
    // getAll among the names, a reload between storing and exporting would fail the test.
    expect(order.slice(-2)).toEqual(['setBuyerReference', 'exportEInvoice']);
    // The last call is the accepted one; the refused one came before it with the longer value.
    expect(o.fake.calls.filter((c) => c.method === 'setBuyerReference').at(-1)!.args).toEqual(['d1', 'leitwegId', '991-1']);
    expect(o.fake.calls.find((c) => c.method === 'exportEInvoice')!.args).toEqual(['d1', 'xrechnung']);
    expect(openDialog()).toBeNull();
  });

  it('asks nothing further when the question is cancelled', async () => {
    const o = open(issued(), 'd1', 'rechnung', {
      checkEInvoiceExport: () => ({ ok: false, asksBuyerReference: true, gaps: [gap('Referenz fehlt', null, 'buyerReference')] }),
    });
    await o.user.click(await screen.findByRole('button', { name: 'XRechnung (XML)' }));
    // Escape closes the question, which counts as a refusal to go on.
    await o.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Käuferreferenz für die XRechnung' })).toBeNull());
    // Neither request was made, so cancelling stores no reference and writes no file.
    expect(o.fake.calls.map((c) => c.method).filter((m) => m === 'setBuyerReference' || m === 'exportEInvoice')).toEqual([]);
  });
});

describe('form', () => {
  it('a customer brings language, account and terms; the totals come from the core with two decimals', async () => {
    const data = documentData({
      bankAccounts: [...documentData().bankAccounts, { id: 'b2', typ: 'DE', kontoinhaber: 'x', bankname: 'Volksbank', freitext: '', istStandard: false }],
      customers: [{ ...documentData().customers[0], rechnungssprache: 'en', standardBankkontoId: 'weg', letzteBankkontoId: 'b2', zahlungsziel: 21 }],
      documents: [storedDocument({ kundeId: null, positionen: [{ ...storedDocument().positionen[0], menge: 3, preis: 0.335 }] })],
    });
    const o = open(data, 'd1');
    // Choosing the customer is the only action; the values checked below follow from it without
    // further input.
    await o.user.selectOptions(await screen.findByLabelText('Kunde'), 'c1');
    const terms = screen.getByLabelText('Zahlungsbedingungen') as HTMLSelectElement;
    expect(terms.value).toBe('21');
    // The customer's 21 days are the first option of the list and are labelled like the others.
    expect(terms.options[0].textContent).toBe('21 Tage');
    // The document date of 1 March plus 21 days.
    expect((screen.getByLabelText('Fälligkeitsdatum') as HTMLInputElement).value).toBe('22.03.2026');
    expect((screen.getByLabelText('Dokumentsprache') as HTMLSelectElement).value).toBe('en');
    // 3 × 0.335 = 1.005 → 1.01 net, 0.19 tax, 1.20 gross.
    expect(document.querySelector('[data-total=brutto]')?.textContent).toBe('1,20 EUR');
  });

  it('an unreadable quantity keeps the last valid value and is marked', async () => {
    const o = open(documentData({ documents: [storedDocument()] }), 'd1');
    const qty = await screen.findByLabelText('Menge 1');
    await o.user.clear(qty);
    // Typed one character at a time: '2' is valid and taken over, then '2x' is not, so 2 remains
    // the last valid value.
    await o.user.type(qty, '2x');
    expect(qty.getAttribute('aria-invalid')).toBe('true');
    // Two pieces at 100.00 make 200.00 net, and 19 % tax adds 38.00.
    expect(document.querySelector('[data-total=brutto]')?.textContent).toBe('238,00 EUR');
    await o.user.click(button('Als Entwurf speichern'));
    await waitFor(() => expect(savedDocs(o)).toHaveLength(1));
    // The draft is saved with the valid 2, although the field still shows the unreadable text.
    expect(savedDocs(o)[0].positionen[0].menge).toBe(2);
  });

  it('shows a stored unit and tax rate that the settings do not list, as they are', async () => {
    // The rate 16 is missing from the settings, which list only 19, and the unit comes from the
    // document alone.
    open(documentData({ settings: fullSettings({ steuersaetze: [19] }), documents: [storedDocument({ positionen: [{ ...storedDocument().positionen[0], einheit: 'Palette', steuersatz: 16 }] })] }), 'd1');
    const unit = await screen.findByLabelText('Einheit 1') as HTMLSelectElement;
    // A select can show only a value that is among its options, so the stored unit has to be
    // added, here as the first.
    expect([unit.value, unit.options[0].value]).toEqual(['Palette', 'Palette']);
    const rate = screen.getByLabelText('USt. % 1') as HTMLSelectElement;
    expect([rate.value, rate.options[0].textContent]).toEqual(['16', '16%']);
  });
});

describe('keyboard, dates and figures', () => {
  // The focus is awaited in both cases, as it may be set only after the render. The new position
  // is the second, hence the label with 2.
  it('opens with the focus in its first field; a new position takes it in its description', async () => {
    const o = open(documentData({ documents: [storedDocument()] }), 'd1');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Kunde')));
    await o.user.click(button('Position hinzufügen'));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Beschreibung 2')));
  });

  it('a new document date moves the due date by the payment term; prices show two decimals', async () => {
    const base = storedDocument().positionen[0];
    const o = open(documentData({ documents: [storedDocument({ positionen: [{ ...base, preis: 72.5 }] })] }), 'd1');
    const date = await screen.findByLabelText<HTMLInputElement>('Rechnungsdatum');
    expect(date.value).toBe('01.03.2026');
    // The stored 72.5 is filled up to two decimals and written with a comma.
    expect(screen.getByLabelText<HTMLInputElement>('Einzelpreis 1').value).toBe('72,50');
    await o.user.clear(date);
    await o.user.type(date, '20.11.2026');
    // 14 days of payment term from the new date.
    expect(screen.getByLabelText<HTMLInputElement>('Fälligkeitsdatum').value).toBe('04.12.2026');
    await o.user.click(button('Als Entwurf speichern'));
    await waitFor(() => expect(savedDocs(o)).toHaveLength(1));
    // The fields show German dates, while the document stores them as year, month and day.
    expect(savedDocs(o)[0]).toMatchObject({ datum: '2026-11-20', faelligkeit: '2026-12-04', zahlungsziel: 14 });
  });

  it('lists VAT per rate as the document page does', async () => {
    const base = storedDocument().positionen[0];
    open(documentData({ documents: [storedDocument({ positionen: [base, { ...base, id: 'p2', preis: 50, steuersatz: 7 }] })] }), 'd1');
    await screen.findByLabelText('Kunde');
    const rows = Array.from(document.querySelectorAll('.doc-totals tr')).map((r) => r.textContent);
    // The text of a row joins its cells without a gap, hence 'Summe netto150,00 EUR'. The tax is
    // 19 % of 100.00 and 7 % of 50.00, so 19.00 and 3.50 bring the net 150.00 to 172.50.
    expect(rows).toEqual(['Summe netto150,00 EUR', 'USt. 19 %19,00 EUR', 'USt. 7 %3,50 EUR', 'Gesamtsumme172,50 EUR']);
  });
});
