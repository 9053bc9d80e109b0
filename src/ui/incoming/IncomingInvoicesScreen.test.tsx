// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReceiptImport } from '../../shared/bridge/channels.ts';
import type { AppData, IncomingInvoice } from '../../shared/records/types.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { WithData } from '../shell/testing/WithData.tsx';
import { appData } from '../shell/testing/fixtures.ts';
import { answerDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';
import { IncomingInvoicesScreen } from './IncomingInvoicesScreen.tsx';
import { newIncomingInvoice } from './operations.ts';

// Runs the whole incoming invoices screen against a fake bridge with a small in-memory store and
// checks the list, the badge and delete questions, dropped files and saving. `mount` renders the
// screen and returns the fake, whose call log shows what reached the back end and in which order.
// Dropped files travel through begin, append and finish before an editor opens, and `dropOn`
// starts that path. Native confirm and alert throw, so questions have to use the app's own
// dialogs, which the cases answer by button name.
beforeEach(() => {
  vi.spyOn(window, 'confirm').mockImplementation(() => { throw new Error('window.confirm used'); });
  vi.spyOn(window, 'alert').mockImplementation(() => { throw new Error('window.alert used'); });
});
// The screen is unmounted before the fake bridge is removed, so late calls during unmounting still
// find it.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * A complete EUR record dated 2024-01-01 in which a case states only what matters to it.
 */
const rec = (over: Partial<IncomingInvoice>): IncomingInvoice => ({ ...newIncomingInvoice('EUR', '2024-01-01T00:00:00.000Z', '2024-01-01'), ...over });

/**
 * What the fake back end reports for a dropped file unless a case says otherwise. The net is
 * missing on purpose: it has to be worked out from the gross of 238 and the rate of 19 %.
 */
const answer: ReceiptImport = {
  filePath: '/daten/belege/0b1c-neu.pdf',
  fileHash: 'f'.repeat(64),
  parsed: { lieferant: 'Papier AG', rechnungsnummer: 'PA-77', rechnungsdatum: '2024-04-02', faelligkeitsdatum: null, betragNetto: null, betragBrutto: 238, steuersatz: 19, waehrung: 'EUR' },
  ocrUsed: false,
  scannedPdfNote: false,
};

/**
 * `handlers` replace single bridge answers, for example to make a save fail, and `over` sets props
 * of the screen beyond the data and the language.
 */
function mount(records: IncomingInvoice[], handlers: Handlers = {}, over: Partial<Parameters<typeof IncomingInvoicesScreen>[0]> = {}) {
  // A holder object, so the handlers can swap in new data while the fake bridge keeps the same
  // reference.
  const db: { data: AppData } = { data: appData({ eingangsrechnungen: records }) };
  const fake = installFakeBridge({
    saveEingangsrechnung: (r) => {
      // Removing the id first and then appending covers both cases: a new record is added, an
      // existing one is replaced. New arrays are built instead of changing the old ones in place.
      const list = db.data.eingangsrechnungen.filter((x) => x.id !== r.id).concat(r);
      db.data = { ...db.data, eingangsrechnungen: list };
      return r;
    },
    deleteEingangsrechnung: (id) => {
      db.data = { ...db.data, eingangsrechnungen: db.data.eingangsrechnungen.filter((x) => x.id !== id) };
    },
    openEingangsrechnungFile: () => undefined,
    beginEingangsrechnungDrop: (name) => `drop-${name}`,
    // Answers with the number of decoded bytes in the piece, not with the length of its base64
    // text.
    appendEingangsrechnungDrop: (_id, b64) => atob(b64).length,
    finishEingangsrechnungDrop: () => answer,
    ...handlers,
  }, db);
  const view = render(withDialogs(
    <WithData initial={db.data}>{(data) => <IncomingInvoicesScreen data={data} uiLang="de" {...over} />}</WithData>,
  ));
  return { fake, view, user: userEvent.setup() };
}

/**
 * The first row of the table is its header, so it is cut off.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
/**
 * Matches the title of a new record as well as that of a stored one.
 */
const editorDialog = () => screen.getByRole('dialog', { name: /Eingangsrechnung/ });

describe('the list', () => {
  it('shows the rows newest first, dates as DD.MM.YYYY, "—" for what is missing, the sums per currency and the receipt marks', () => {
    mount([
      rec({ id: 'a', lieferant: 'Alt GmbH', rechnungsnummer: 'A-1', rechnungsdatum: '2024-01-05', betragBrutto: 100, dateiPfad: '/b/a.pdf', cloudStatus: 'hochgeladen', cloudHochgeladenAm: null }),
      rec({ id: 'b', lieferant: '', rechnungsnummer: '', rechnungsdatum: '2024-03-01', betragBrutto: 50, waehrung: 'USD', bezahlt: true, bezahltMarkiertAm: '2024-03-02T09:30:00.000Z' }),
      rec({ id: 'c', lieferant: 'Neu AG', rechnungsdatum: '2024-02-01', betragBrutto: 19.99, dateiPfad: '/b/c.pdf', cloudStatus: 'ausstehend' }),
    ]);
    const rows = bodyRows();
    // The records go in as January, March, February and must come out as March, February, January.
    // The March record has no supplier, hence the dash in front.
    expect(rows.map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual(['—', 'Neu AG', 'Alt GmbH']);
    expect(within(rows[0]).getAllByRole('cell')[1].textContent).toBe('—');
    expect(within(rows[0]).getAllByRole('cell')[4].textContent).toBe('50,00 USD');
    expect(within(rows[0]).getAllByRole('cell')[2].textContent).toBe('01.03.2024');
    // 100 + 19.99 = 119.99 EUR, and the 50 USD stand apart instead of being added.
    expect(screen.getByLabelText('Ausgaben gesamt').textContent).toBe('Ausgaben gesamt119,99 EUR50,00 USD');
    // The USD record is paid, so its currency drops out of the open sum altogether.
    expect(screen.getByLabelText('Noch offen').textContent).toBe('Noch offen119,99 EUR');
    // No file: neither the open button nor the archive mark.
    expect(within(rows[0]).queryByRole('button', { name: 'Beleg öffnen' })).toBeNull();
    expect(within(rows[0]).queryByRole('img')).toBeNull();
    // This record has no upload time, yet it counts as archived: the mark goes by the status
    // alone.
    expect(within(rows[2]).getByRole('img').getAttribute('title')).toBe('In der Tilbo-Cloud archiviert');
    expect(within(rows[1]).getByRole('img').getAttribute('title')).toMatch(/^Noch nicht im Tilbo-Cloud-Archiv gesichert/);
    expect(within(rows[0]).getByRole('button', { name: 'Bezahlt' }).getAttribute('title')).toMatch(/^Als bezahlt markiert am .+ — klicken, um als offen zu markieren$/);
    expect(within(rows[1]).getByRole('button', { name: 'Offen' }).className).toBe('status-pill status-pill-open');
  });

  it('with no records shows one quiet row with the button that adds the first', async () => {
    const { user } = mount([]);
    const row = bodyRows()[0];
    // The single cell has to span the full width of the table, which is seven columns.
    expect(within(row).getByRole('cell').getAttribute('colspan')).toBe('7');
    await user.click(within(row).getByRole('button', { name: 'Neue Eingangsrechnung' }));
    expect(screen.getByRole('dialog', { name: 'Neue Eingangsrechnung' })).toBeTruthy();
  });

  it('the badge asks, then marks paid with today and now; declined, nothing changes', async () => {
    const { user, fake } = mount([rec({ id: 'a', lieferant: 'Alt GmbH', rechnungsnummer: 'A-1' })]);
    await user.click(screen.getByRole('button', { name: 'Offen' }));
    expect(await answerDialog('Abbrechen')).toBe('„Alt GmbH A-1“ als bezahlt markieren?');
    // Filters the log for saves, so other bridge calls would not disturb the check that a refusal
    // writes nothing.
    expect(fake.calls.filter((c) => c.method === 'saveEingangsrechnung')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Offen' }));
    await answerDialog('Als bezahlt markieren');
    expect(await screen.findByRole('button', { name: 'Bezahlt' })).toBeTruthy();
    const saved = fake.calls.find((c) => c.method === 'saveEingangsrechnung')!.args[0] as IncomingInvoice;
    // The payment date is a plain day, while the time of marking, checked next, is a full
    // timestamp with a "T".
    expect(saved).toMatchObject({ bezahlt: true, bezahltAm: new Date().toISOString().slice(0, 10) });
    expect(saved.bezahltMarkiertAm).toMatch(/T/);
    expect(screen.getByRole('button', { name: 'Bezahlt' })).toBeTruthy();
  });

  it('delete asks once; no keeps the record, yes removes it through the back end', async () => {
    const { user, fake } = mount([rec({ id: 'a', lieferant: 'Alt GmbH', dateiPfad: '/b/a.pdf' })]);
    await user.click(screen.getByRole('button', { name: 'Löschen' }));
    // The dialog's accessible name carries the supplier, while the question itself stays general;
    // both are checked.
    expect(screen.getByRole('alertdialog', { name: 'Eingangsrechnung löschen: Alt GmbH' })).toBeTruthy();
    expect(await answerDialog('Abbrechen')).toBe('Diese Eingangsrechnung wirklich löschen?');
    expect(fake.calls.some((c) => c.method === 'deleteEingangsrechnung')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Löschen' }));
    await answerDialog('Löschen');
    // The row disappears only after the back end has answered and the new data has been rendered,
    // so the test has to wait.
    await waitFor(() => expect(screen.queryByText('Alt GmbH')).toBeNull());
    // Exactly one call with the record's id: the refusal before it must not have sent anything.
    expect(fake.calls.filter((c) => c.method === 'deleteEingangsrechnung').map((c) => c.args)).toEqual([['a']]);
  });

  it('opens the stored file, and a row opens the editor with a click and with Enter', async () => {
    const { user, fake } = mount([rec({ id: 'a', lieferant: 'Alt GmbH', dateiPfad: '/b/a.pdf' })]);
    await user.click(screen.getByRole('button', { name: 'Beleg öffnen' }));
    expect(fake.calls.filter((c) => c.method === 'openEingangsrechnungFile').map((c) => c.args)).toEqual([['/b/a.pdf']]);
    // The button sits inside a row that opens the editor on a click, so its own click must not get
    // through to the row.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focusing the row directly keeps a mouse click out of it, so the editor can only have been
    // opened by the key.
    bodyRows()[0].focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog', { name: 'Eingangsrechnung bearbeiten' })).toBeTruthy();
  });

  it('opens the editor once for the top bar\'s "new" flag and tells the host', () => {
    const handled = vi.fn();
    const { view } = mount([], {}, { autoOpenNew: true, onAutoOpenHandled: handled });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The screen reports that it has used the flag, so the host can take it back.
    expect(handled).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    view.rerender(<IncomingInvoicesScreen data={appData()} uiLang="de" autoOpenNew={false} onAutoOpenHandled={handled} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(handled).toHaveBeenCalledTimes(1);
  });
});

/**
 * jsdom has no real `DataTransfer`, so a plain object with the parts the handlers use stands in
 * for it. The three events come in the browser's order, and `types` holds "Files" because that is
 * how a drag with files announces itself.
 */
function dropOn(target: Element, files: File[]) {
  const dataTransfer = { files, types: ['Files'], dropEffect: 'none' };
  fireEvent.dragEnter(target, { dataTransfer });
  fireEvent.dragOver(target, { dataTransfer });
  fireEvent.drop(target, { dataTransfer });
}

describe('dropped files', () => {
  it('are sent as bytes in pieces and open a prefilled editor; only gross found keeps the gross', async () => {
    const { fake } = mount([]);
    // 5 MiB are enough to need several pieces: three appends, as expected below, fit a piece size
    // from a third of that up to just under half.
    const bytes = new Uint8Array(5 * 1024 * 1024).fill(65);
    dropOn(screen.getByRole('table').closest('section')!, [new File([bytes], 'Rechnung.pdf', { type: 'application/pdf' })]);
    const dialog = await screen.findByRole('dialog', { name: 'Neue Eingangsrechnung' });
    expect(fake.calls.map((c) => c.method)).toEqual([
      'beginEingangsrechnungDrop', 'appendEingangsrechnungDrop', 'appendEingangsrechnungDrop', 'appendEingangsrechnungDrop', 'finishEingangsrechnungDrop',
    ]);
    // The name and the full size are announced before the first piece is sent.
    expect(fake.calls[0].args).toEqual(['Rechnung.pdf', bytes.length]);
    // Adds up the decoded pieces; together they must give the file's length, so nothing is lost or
    // sent twice.
    const sent = fake.calls.filter((c) => c.method === 'appendEingangsrechnungDrop').reduce((n, c) => n + atob(c.args[1] as string).length, 0);
    expect(sent).toBe(bytes.length);
    expect((within(dialog).getByLabelText('Lieferant') as HTMLInputElement).value).toBe('Papier AG');
    expect((within(dialog).getByLabelText('Bruttobetrag') as HTMLInputElement).value).toBe('238,00');
    // Worked out from the gross: 238 / 1.19 = 200.
    expect((within(dialog).getByLabelText('Nettobetrag') as HTMLInputElement).value).toBe('200,00');
    expect(within(dialog).getByText('0b1c-neu.pdf')).toBeTruthy();
    expect(await answerDialog('OK')).toBe('Beleg erkannt — Felder wurden automatisch befüllt. Bitte trotzdem prüfen.');
  });

  it('several files dropped at once are each read, and open one after the other', async () => {
    // Counts the finished files, so each one gets its own path and hash. With equal hashes the two
    // could not be told apart.
    let n = 0;
    mount([], { finishEingangsrechnungDrop: () => ({ ...answer, filePath: `/b/${++n}.pdf`, fileHash: String(n) }) });
    dropOn(screen.getByRole('table'), [new File(['%PDF-1'], 'a.pdf'), new File(['%PDF-2'], 'b.pdf')]);
    await screen.findByText('1.pdf');
    await answerDialog('OK');
    // The second editor opens only once the first is closed, here by cancelling it.
    fireEvent.click(within(editorDialog()).getByRole('button', { name: 'Abbrechen' }));
    expect(await screen.findByText('2.pdf')).toBeTruthy();
    await answerDialog('OK');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a refused file is reported in German; a drop while the editor is open is ignored', async () => {
    // Fails at the first step, so no bytes are sent. The report names the file and adds the back
    // end's own reason.
    const { fake } = mount([], { beginEingangsrechnungDrop: () => { throw new Error('Die Datei ist kein Beleg, den Tilbo lesen kann (PDF, XML, PNG oder JPEG).'); } });
    dropOn(screen.getByRole('table'), [new File(['x'], 'skript.sh')]);
    expect(await answerDialog('OK')).toBe('Datei konnte nicht gelesen werden.\n\nskript.sh: Die Datei ist kein Beleg, den Tilbo lesen kann (PDF, XML, PNG oder JPEG).');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first of several matches is taken, because the empty list shows a second button with the
    // same name in its row.
    fireEvent.click(screen.getAllByRole('button', { name: 'Neue Eingangsrechnung' })[0]);
    // The refused drop is already in the log, so the count is taken here and must not grow with
    // the next drop.
    const before = fake.calls.length;
    dropOn(screen.getByRole('table'), [new File(['%PDF-'], 'a.pdf')]);
    expect(fake.calls.length).toBe(before);
  });

  it('a file dropped on the editor\'s zone fills that editor and never opens a second one', async () => {
    mount([]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Neue Eingangsrechnung' })[0]);
    // The zone lies within the screen, which takes drops itself. If the event travelled on, the
    // same file would be read a second time for another editor.
    dropOn(screen.getByTestId('incoming-dropzone'), [new File(['%PDF-'], 'a.pdf')]);
    await screen.findByText('0b1c-neu.pdf');
    await answerDialog('OK');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('saving', () => {
  it('asks before a duplicate by content is kept; declined, the editor stays open', async () => {
    // Number and date differ from the file dropped below, and only the hash is the same as in
    // `answer`, so the match rests on the content.
    const { fake } = mount([rec({ id: 'old', lieferant: 'Papier AG', rechnungsnummer: 'PA-1', rechnungsdatum: '2024-04-01', betragBrutto: 238, dateiPfad: '/b/alt.pdf', dateiHash: answer.fileHash })]);
    dropOn(screen.getByRole('table'), [new File(['%PDF-'], 'kopie.pdf')]);
    const dialog = await screen.findByRole('dialog', { name: 'Neue Eingangsrechnung' });
    await answerDialog('OK');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    // The question describes the record already stored, PA-1 of 1 April, not the one being saved.
    expect(await answerDialog('Abbrechen')).toBe('Achtung: Es gibt bereits eine Eingangsrechnung von „Papier AG“ mit der Nummer PA-1 vom 01.04.2024 (238,00 EUR). Trotzdem als weiteren Eintrag speichern?');
    expect(fake.calls.some((c) => c.method === 'saveEingangsrechnung')).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Saving again must ask again: a refusal is not remembered, and the entries are still in the
    // form.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await answerDialog('Trotzdem speichern');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saved = fake.calls.find((c) => c.method === 'saveEingangsrechnung')!.args[0] as IncomingInvoice;
    expect(saved).toMatchObject({ lieferant: 'Papier AG', dateiHash: answer.fileHash, betragBrutto: 238, betragNetto: 200 });
    // Saved as an entry of its own, next to the old one instead of replacing it.
    expect(bodyRows()).toHaveLength(2);
  });

  it('a failed save keeps the editor open with its entries and says why', async () => {
    // The store is left untouched by this handler; the thrown text must reach the user.
    mount([], { saveEingangsrechnung: () => { throw new Error('Platte voll'); } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Neue Eingangsrechnung' })[0]);
    fireEvent.change(screen.getByLabelText('Lieferant'), { target: { value: 'Neu' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // Only the reason is compared, so the wording around it is free to change.
    expect(await answerDialog('OK')).toContain('Platte voll');
    expect((screen.getByLabelText('Lieferant') as HTMLInputElement).value).toBe('Neu');
    // The button must work again after the failure, otherwise the user could not retry with the
    // entries that were kept.
    expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
