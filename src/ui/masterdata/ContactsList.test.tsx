// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { AppData, Customer } from '../../shared/records/types.ts';
import { appData, doc, settings } from '../shell/testing/fixtures.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { WithData } from '../shell/testing/WithData.tsx';
import { ContactsList } from './ContactsList.tsx';
import { answerDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';

// Open dialogs are reset while their React tree is still mounted, then the tree is unmounted, and
// then the bridge its handlers call is removed, so a component does not outlive the bridge it
// uses.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Each entry covers one case: c2 has no kontakttyp and so counts as a customer, s1 is a supplier,
 * and x1 is archived and must not show. That leaves 3 visible contacts, 2 customers and 1
 * supplier, the counts the tests start from.
 */
const contacts: Customer[] = [
  { id: 'c1', kontakttyp: 'kunde', kundentyp: 'firma', nummer: 'K-1', firma: 'Acme GmbH', vorname: 'Anna', nachname: 'Roth', land: 'Deutschland', emails: ['a@acme.de', 'b@acme.de'] },
  { id: 'c2', kundentyp: 'privat', vorname: 'Jo', nachname: 'Beck', land: 'Österreich' },
  { id: 's1', kontakttyp: 'lieferant', kundentyp: 'firma', firma: 'Holz AG' },
  { id: 'x1', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'Alt', archiviert: true },
];

/**
 * Renders the list over a small in-memory store. Entries in over replace whole parts of the data,
 * and entries in handlers replace the default bridge answers, because both are spread last.
 */
function open(over: Partial<AppData> = {}, handlers: Handlers = {}, showNumber = true) {
  const db = { data: appData({ customers: contacts, settings: settings({ kundennummerAnzeigen: showNumber, zahlungsziele: [14] } as never), ...over }) };
  const fake = installFakeBridge({
    nextKundennummer: () => 'K-2',
    // A save removes the record with the same id and appends the new one, so an edited contact
    // moves to the end. The customers array is replaced, not changed in place, because the list
    // memoizes its rows on that array's identity.
    saveCustomer: (c) => { db.data = { ...db.data, customers: [...db.data.customers.filter((x) => x.id !== c.id), c] }; return c; },
    deleteCustomer: (id) => { db.data = { ...db.data, customers: db.data.customers.filter((x) => x.id !== id) }; },
    ...handlers,
  }, db);
  // What a save changed reaches the screen with its answer, as through the root.
  render(withDialogs(<WithData initial={db.data}>{(data) => <ContactsList data={data} uiLang="de" />}</WithData>));
  return { fake, user: userEvent.setup() };
}
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * The first row group is the table head, so index 1 is the body.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');

describe('ContactsList', () => {
  it('shows tabs with counts of the whole list, the number column, badges and the first e-mail; archived contacts are left out', async () => {
    const o = open();
    expect(tabs()).toEqual(['Alle (3)', 'Kunden (2)', 'Lieferanten (1)']);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Kundennr.', 'Art', 'Firma', 'Ansprechpartner', 'Land', 'E-Mail', 'Aktionen']);
    // The slice drops the seventh cell, which holds the row's buttons. A missing number shows as a
    // dash, while a missing country or address stays empty; of Acme's two addresses the first is
    // shown.
    expect(bodyRows().map((r) => Array.from(r.querySelectorAll('td')).slice(0, 6).map((td) => td.textContent))).toEqual([
      ['K-1', 'Kunde', 'Acme GmbH', 'Anna Roth', 'Deutschland', 'a@acme.de'],
      ['—', 'Kunde', 'Jo Beck', '', 'Österreich', ''],
      ['—', 'Lieferant', 'Holz AG', '', '', ''],
    ]);
    await o.user.click(screen.getByRole('tab', { name: 'Lieferanten (1)' }));
    expect(bodyRows()).toHaveLength(1);
  });

  it('an empty tab shows one row across all columns (6 without the number column)', () => {
    open({ customers: [] }, {}, false);
    // Without the number column the table has kind, name, person, country, e-mail and actions,
    // hence a colspan of 6.
    const cell = bodyRows()[0].querySelector('td')!;
    expect(cell.getAttribute('colspan')).toBe('6');
    expect(cell.textContent).toContain('Noch keine Kontakte');
    // The search is limited to the cell because the screen's head has a button with the same
    // label.
    expect(within(cell).getByRole('button', { name: 'Hinzufügen' })).toBeTruthy();
  });

  it('a long list draws only the rows in view, counts the whole list, and scrolling reaches its end', () => {
    const many: Customer[] = Array.from({ length: 10_000 }, (_, i) => ({ id: `k${i}`, kontakttyp: 'kunde', kundentyp: 'firma', firma: `Firma ${i}` }));
    open({ customers: many });
    // The bound is loose on purpose: it proves that the 10,000 rows are not all in the DOM without
    // fixing how many the table draws around the view.
    expect(bodyRows().length).toBeLessThan(100);
    expect(bodyRows()[0].textContent).toContain('Firma 0');
    expect(tabs()).toEqual(['Alle (10000)', 'Kunden (10000)', 'Lieferanten (0)']);
    const wrap = screen.getByRole('table').parentElement!;
    // jsdom does no layout and fires no scroll event when scrollTop is set, so the position is set
    // by hand (600,000) and the event is sent separately.
    wrap.scrollTop = 10_000 * 60;
    fireEvent.scroll(wrap);
    expect(bodyRows().at(-1)!.textContent).toContain('Firma 9999');
    expect(bodyRows().length).toBeLessThan(100);
  });

  it('a new contact on the Suppliers tab gets no number and is saved as supplier; on All it gets the next number', async () => {
    const o = open();
    // The tab chosen before the button is pressed decides the default kind handed to the editor.
    await o.user.click(screen.getByRole('tab', { name: 'Lieferanten (1)' }));
    await o.user.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    const dialog = screen.getByRole('dialog', { name: 'Neuer Kontakt' });
    await o.user.type(within(dialog).getByLabelText('Firma *'), 'Stahl KG');
    await o.user.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    // The dialog closes after the bridge has answered, so its absence shows that the save is
    // through and the counts can be read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tabs()).toEqual(['Alle (4)', 'Kunden (2)', 'Lieferanten (2)']);
    // The outer pattern takes the first saveCustomer call, the inner one that call's first
    // argument.
    const [[saved]] = o.fake.calls.filter((c) => c.method === 'saveCustomer').map((c) => c.args) as [Customer][];
    expect(saved).toMatchObject({ kontakttyp: 'lieferant', firma: 'Stahl KG' });
    expect(o.fake.calls.some((c) => c.method === 'nextKundennummer')).toBe(false);
  });

  it('a row opens its contact with Enter; a failed save keeps the dialog open', async () => {
    // The throwing handler takes the place of the default save. reportError needs an answer too,
    // because the rejected save is forwarded there.
    const o = open({}, { saveCustomer: () => { throw new Error('Platte voll'); }, reportError: () => undefined });
    bodyRows()[0].focus();
    await o.user.keyboard('{Enter}');
    const dialog = screen.getByRole('dialog', { name: 'Kontakt bearbeiten' });
    expect((within(dialog).getByLabelText('Firma *') as HTMLInputElement).value).toBe('Acme GmbH');
    await o.user.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    // Waiting for the report matters: before it the save may still be pending, and an open dialog
    // would prove nothing about the failure.
    await waitFor(() => expect(o.fake.calls.some((c) => c.method === 'reportError')).toBe(true));
    expect(screen.getByRole('dialog', { name: 'Kontakt bearbeiten' })).toBeTruthy();
  });

  it('delete asks once naming the contact; one that documents name is kept, marked, and leaves the list', async () => {
    // The invoice names c1 through kundeId, which sends that contact down the archiving path,
    // while c2 has no document and can be deleted.
    const o = open({ documents: [{ ...doc('d1', 'rechnung', 'final'), nummer: 'RE-1042', kundeId: 'c1' }] });
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Jo Beck' }));
    // answerDialog presses the named button and resolves to the question that was shown, so the
    // wording and the answer are checked in one step.
    expect(await answerDialog('Abbrechen')).toBe('Kontakt „Jo Beck“ löschen?');
    expect(o.fake.calls.some((c) => c.method === 'deleteCustomer')).toBe(false);
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Jo Beck' }));
    await answerDialog('Löschen');
    // Deleting Jo Beck takes one from All and one from Customers: 3, 2, 1 becomes 2, 1, 1.
    await waitFor(() => expect(tabs()).toEqual(['Alle (2)', 'Kunden (1)', 'Lieferanten (1)']));
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Acme GmbH' }));
    expect(await answerDialog('Löschen')).toContain('RE-1042');
    // Archiving lowers the counts just as a deletion does, although the record is still stored.
    await waitFor(() => expect(tabs()).toEqual(['Alle (1)', 'Kunden (0)', 'Lieferanten (1)']));
    const kept = o.fake.calls.filter((c) => c.method === 'saveCustomer').map((c) => c.args[0]) as Customer[];
    expect(kept).toEqual([expect.objectContaining({ id: 'c1', firma: 'Acme GmbH', archiviert: true })]);
    // The single deletion is c2; the contact named by the invoice went through saveCustomer
    // instead.
    expect(o.fake.calls.filter((c) => c.method === 'deleteCustomer').map((c) => c.args)).toEqual([['c2']]);
  });
});

describe('opened from an export\'s refusal', () => {
  it('opens the editor of the contact with the fields the export needs marked, the first with the focus', () => {
    installFakeBridge({ nextKundennummer: () => 'K-2' });
    const data = appData({ customers: contacts, settings: settings({ zahlungsziele: [14] } as never) });
    // No WithData wrapper is needed, since nothing is saved here and the data stay as they are.
    render(withDialogs(<ContactsList data={data} uiLang="de" openContactId="c1" markFields={['emails', 'plz']} />));
    const dialog = screen.getByRole('dialog');
    expect((within(dialog).getByRole('textbox', { name: 'Firma *' }) as HTMLInputElement).value).toBe('Acme GmbH');
    // The label is matched by its start, since the contact has more than one address; the first
    // match is the field that must carry the mark.
    const [email] = within(dialog).getAllByRole('textbox', { name: /^E-Mail/ });
    expect(email.getAttribute('aria-invalid')).toBe('true');
    expect(within(dialog).getByRole('textbox', { name: 'PLZ' }).getAttribute('aria-invalid')).toBe('true');
    // An unmarked field has no aria-invalid attribute at all, so null is expected and not the text
    // false.
    expect(within(dialog).getByRole('textbox', { name: 'Ort' }).getAttribute('aria-invalid')).toBeNull();
    // emails comes first in markFields and is the field that receives the focus.
    expect(document.activeElement).toBe(email);
    expect(within(dialog).getByRole('note').textContent).toBe('Für den Export fehlen die rot markierten Angaben.');
  });
});
