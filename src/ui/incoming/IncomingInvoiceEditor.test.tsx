// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReceiptImport } from '../../shared/bridge/channels.ts';
import type { Customer, IncomingInvoice } from '../../shared/records/types.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { answerDialog, openDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';
import { IncomingInvoiceEditor } from './IncomingInvoiceEditor.tsx';
import { newIncomingInvoice } from './operations.ts';

// Drives the invoice editor in jsdom the way a user would and checks the fields shown, the
// questions asked and the record handed to `onSave`. `open` installs a fake bridge, renders the
// editor with one known supplier and returns the callbacks as spies; `value` and `saved` then read
// a field and the last saved record. The native confirm and alert throw, so code that falls back
// to them fails its case. Bridge, dialogs and spies outlive a single render, so the cases depend
// on the teardown after each one.
beforeEach(() => {
  vi.spyOn(window, 'confirm').mockImplementation(() => { throw new Error('window.confirm used'); });
  vi.spyOn(window, 'alert').mockImplementation(() => { throw new Error('window.alert used'); });
});
// The tree is unmounted while the fake bridge is still installed, so code that runs on unmounting
// can still reach it. The window spies go last.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Currency and payment term differ from the EUR record that `open` builds, so taking over the
 * defaults is visible in both fields.
 */
const suppliers: Customer[] = [{ id: 's1', kontakttyp: 'lieferant', firma: 'ACME GmbH', rechnungswaehrung: 'CHF', zahlungsziel: 14 }];

/**
 * `initial` is laid over a new record, `handlers` answer the bridge calls, and the editor is
 * rendered as new and not saving. A case that needs a stored record has to render the editor
 * itself.
 */
function open(initial: Partial<IncomingInvoice> = {}, handlers: Handlers = {}, uiLang = 'de') {
  installFakeBridge(handlers);
  const onSave = vi.fn();
  const onCancel = vi.fn();
  const onSaveLieferant = vi.fn(async () => undefined);
  // The fixed day 2024-01-20 keeps the expected due dates independent of the day the test runs;
  // entries of `initial` win because they are spread last.
  const record = { ...newIncomingInvoice('EUR', '2024-01-01T00:00:00.000Z', '2024-01-20'), ...initial };
  render(withDialogs(
    <IncomingInvoiceEditor uiLang={uiLang} initial={record} isNew saving={false} lieferantenKontakte={suppliers}
      onCancel={onCancel} onSave={onSave} onSaveLieferant={onSaveLieferant} />,
    uiLang,
  ));
  return { onSave, onCancel, onSaveLieferant, user: userEvent.setup() };
}

/**
 * Gives the text as displayed, such as "10,75" or "20.01.2024", not the stored number or ISO date.
 */
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * Reads the latest call; if `onSave` never ran, the index access throws and the case fails there.
 */
const saved = (onSave: ReturnType<typeof vi.fn>) => onSave.mock.calls.at(-1)![0] as IncomingInvoice;

describe('the editor dialog', () => {
  it('says "Gutschrift" while the amounts are negative, and only then', async () => {
    // The VAT shown is gross minus net: -119.13 - (-100.11) = -19.02.
    const { user } = open({ betragNetto: -100.11, steuersatz: 19, betragBrutto: -119.13 });
    expect(screen.getByRole('note').textContent).toBe('Gutschrift: Die Beträge sind negativ, die Gutschrift mindert die Ausgaben.');
    expect(screen.getByText('-19,02 EUR')).toBeTruthy();
    await user.clear(screen.getByLabelText('Nettobetrag'));
    // A positive net makes the gross positive too, so the credit note hint has to go.
    await user.type(screen.getByLabelText('Nettobetrag'), '100');
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('has the focus in the supplier field; net and rate give the gross, a gross typed by hand stays until they change', async () => {
    const { user, onSave } = open();
    expect(document.activeElement).toBe(screen.getByLabelText('Lieferant'));
    await user.clear(screen.getByLabelText('Nettobetrag'));
    // Typed with a point although the language is German: it must be read as 10.05, not as 1005.
    // With 7 % the gross is 10.05 × 1.07 = 10.7535, shown as 10,75, and the VAT is 0,70.
    await user.type(screen.getByLabelText('Nettobetrag'), '10.05');
    await user.clear(screen.getByLabelText('Steuersatz'));
    await user.type(screen.getByLabelText('Steuersatz'), '7');
    expect(value('Bruttobetrag')).toBe('10,75');
    expect(screen.getByText('0,70 EUR')).toBeTruthy();
    await user.clear(screen.getByLabelText('Bruttobetrag'));
    // A gross typed by hand does not work back: the net stays 10.05, and 11 is saved although net
    // and rate would give 10.75.
    await user.type(screen.getByLabelText('Bruttobetrag'), '11');
    expect(value('Nettobetrag')).toBe('10,05');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(saved(onSave)).toMatchObject({ betragNetto: 10.05, steuersatz: 7, betragBrutto: 11 });
  });

  it('reads German amounts: 1.234,50 net at 19 % stores 1234.5 and shows the gross as 1.469,06', async () => {
    const { user, onSave } = open();
    await user.clear(screen.getByLabelText('Nettobetrag'));
    await user.type(screen.getByLabelText('Nettobetrag'), '1.234,50');
    // 1234.50 × 1.19 = 1469.055, exactly half a cent, so this also pins the rounding up to
    // 1469.06.
    expect(value('Nettobetrag')).toBe('1.234,50');
    expect(value('Bruttobetrag')).toBe('1.469,06');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(saved(onSave)).toMatchObject({ betragNetto: 1234.5, steuersatz: 19, betragBrutto: 1469.06 });
  });

  it('an empty number field counts as 0; an empty record can be saved', async () => {
    const { user, onSave } = open({ betragNetto: 5 });
    await user.clear(screen.getByLabelText('Nettobetrag'));
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(saved(onSave)).toMatchObject({ betragNetto: 0, betragBrutto: 0, lieferant: '' });
  });

  it('a known supplier shows its hint; an unknown one offers to save it', async () => {
    const { user, onSaveLieferant } = open();
    // Neither the case nor the blanks around the name may keep the supplier from being found.
    await user.type(screen.getByLabelText('Lieferant'), ' acme gmbh ');
    expect(screen.getByText('Bekannter Lieferant')).toBeTruthy();
    await user.clear(screen.getByLabelText('Lieferant'));
    // The trailing blank must be gone by the time the name reaches `onSaveLieferant`.
    await user.type(screen.getByLabelText('Lieferant'), 'Neu AG ');
    await user.click(screen.getByRole('button', { name: 'Als Lieferant speichern' }));
    expect(onSaveLieferant).toHaveBeenCalledWith('Neu AG');
  });

  it("leaving the supplier field offers a known supplier's defaults; declined once, not asked again for that name", async () => {
    const { user } = open();
    await user.type(screen.getByLabelText('Lieferant'), 'ACME GmbH');
    // Tabbing away blurs the field, and the blur is what raises the question.
    await user.tab();
    expect(await answerDialog('Abbrechen')).toBe('„ACME GmbH“ ist bereits als Lieferant gespeichert. Hinterlegte Angaben (Währung, Zahlungsziel) übernehmen?');
    expect(value('Fällig am')).toBe('20.01.2024');
    // The second visit leaves with the same name, which the editor remembers as already asked.
    await user.click(screen.getByLabelText('Lieferant'));
    await user.tab();
    expect(openDialog()).toBeNull();
  });

  it('accepted, the due date follows the payment term and the currency is taken over', async () => {
    const { user } = open();
    await user.type(screen.getByLabelText('Lieferant'), 'acme gmbh');
    await user.tab();
    await answerDialog('Übernehmen');
    // 2024-01-20 plus the supplier's 14 days is 2024-02-03.
    expect(value('Fällig am')).toBe('03.02.2024');
    expect(value('Währung')).toBe('CHF');
  });

  it('the paid box shows the payment date and the proof line; unticking clears both', async () => {
    const { user, onSave } = open();
    expect(screen.queryByLabelText('Bezahlt am')).toBeNull();
    await user.click(screen.getByLabelText('Bezahlt'));
    // Turns today's ISO day into the displayed form, for instance 2024-01-20 into 20.01.2024.
    expect(value('Bezahlt am')).toBe(new Date().toISOString().slice(0, 10).split('-').reverse().join('.'));
    expect(screen.getByText(/^Als bezahlt markiert am .+ \(unveränderlicher Nachweis\)\.$/)).toBeTruthy();
    await user.click(screen.getByLabelText('Bezahlt'));
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(saved(onSave)).toMatchObject({ bezahlt: false, bezahltAm: null, bezahltMarkiertAm: null });
  });

  it('a chosen receipt fills the fields without recomputing the gross, and a found supplier brings its defaults', async () => {
    // The gross of 118.99 is one cent off what 100 at 19 % gives (119.00), so a recomputed gross
    // would show up. The missing due date and currency leave room for the supplier's defaults.
    const answer: ReceiptImport = {
      filePath: '/daten/belege/abc.xml', fileHash: 'h',
      parsed: { lieferant: 'ACME GmbH', rechnungsnummer: 'A-9', rechnungsdatum: '2024-03-01', faelligkeitsdatum: null, betragNetto: 100, betragBrutto: 118.99, steuersatz: 19, waehrung: null },
      ocrUsed: false, scannedPdfNote: false,
    };
    // The record starts with an uploaded receipt, so that the reset of its cloud state by the new
    // file can be seen at the end.
    const { user, onSave } = open({ cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2024-01-02T00:00:00.000Z', dateiPfad: '/daten/belege/alt.pdf' }, { chooseEingangsrechnungFile: () => answer });
    await user.click(screen.getByRole('button', { name: 'Datei auswählen' }));
    await waitFor(() => expect(value('Rechnungsnummer')).toBe('A-9'));
    // Two dialogs follow each other: first the recognition notice, then the question about the
    // supplier's defaults. Accepting gives 2024-03-01 plus 14 days, the 15th.
    expect(await answerDialog('OK')).toBe('Beleg erkannt — Felder wurden automatisch befüllt. Bitte trotzdem prüfen.');
    await answerDialog('Übernehmen');
    expect(value('Bruttobetrag')).toBe('118,99');
    expect(value('Fällig am')).toBe('15.03.2024');
    expect(screen.getByText('abc.xml')).toBeTruthy();
    fireEvent.submit(screen.getByRole('button', { name: 'Speichern' }).closest('form')!);
    expect(saved(onSave)).toMatchObject({ dateiPfad: '/daten/belege/abc.xml', dateiHash: 'h', cloudStatus: 'ausstehend', cloudHochgeladenAm: null });
  });

  it('a cancelled file dialog changes nothing; the button is busy while a file is read', async () => {
    // The promise's executor puts its resolve function here, so the test decides when the read
    // ends and can look at the busy state before that.
    let release: (v: ReceiptImport | null) => void = () => undefined;
    const { user } = open({}, { chooseEingangsrechnungFile: () => new Promise((r) => { release = r; }) }, 'en');
    await user.click(screen.getByRole('button', { name: 'Choose file' }));
    const busy = screen.getByRole('button', { name: 'Reading…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The bridge answers null when the user closes the file dialog without a choice.
    release(null);
    await screen.findByRole('button', { name: 'Choose file' });
    expect(openDialog()).toBeNull();
    expect(screen.getByText('Drag a file here or choose one')).toBeTruthy();
  });

  // A new record's first receipt belongs to nothing stored yet, so it is handed back along with
  // the chosen one. A stored record still refers to its first receipt, so only the newly chosen
  // copy goes back.
  it.each([
    ['a new record', true, ['/daten/belege/erst.pdf', '/daten/belege/abc.xml']],
    ['a stored record', false, ['/daten/belege/abc.xml']],
  ])('cancelling %s hands back the receipt copies received for it', async (_name, isNew, discarded) => {
    const answer: ReceiptImport = { filePath: '/daten/belege/abc.xml', fileHash: 'h', parsed: null, ocrUsed: false, scannedPdfNote: false };
    // Rendered without `open`, because `isNew` varies here and the fake's call log is needed.
    const fake = installFakeBridge({ chooseEingangsrechnungFile: () => answer, discardEingangsrechnungFile: () => undefined });
    const onCancel = vi.fn();
    const record = { ...newIncomingInvoice('EUR', '2024-01-01T00:00:00.000Z', '2024-01-20'), dateiPfad: '/daten/belege/erst.pdf' };
    render(
      <IncomingInvoiceEditor uiLang="de" initial={record} isNew={isNew} saving={false} lieferantenKontakte={suppliers}
        onCancel={onCancel} onSave={vi.fn()} onSaveLieferant={vi.fn(async () => undefined)} />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Datei auswählen' }));
    await screen.findByText('abc.xml');
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The order counts as well: the first receipt was registered when the editor opened, the
    // chosen one after it.
    expect(fake.calls.filter((c) => c.method === 'discardEingangsrechnungFile').map((c) => c.args[0])).toEqual(discarded);
  });
});
