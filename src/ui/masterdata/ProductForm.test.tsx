// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { AppData, Product } from '../../shared/records/types.ts';
import { appData, settings } from '../shell/testing/fixtures.ts';
import { installFakeBridge, removeFakeBridge } from '../shell/testing/fakeBridge.ts';
import { ProductForm } from './ProductForm.tsx';
import { ProductsList } from './ProductsList.tsx';
import { WithData } from '../shell/testing/WithData.tsx';
import { answerDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';

// Runs after every test, including those that never opened a dialog or installed a bridge, so that
// no dialog state, rendered tree, fake bridge or spy carries over into the next one.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Without `initial` the form starts as a new product, and the first rate, 19, is preselected. The
 * returned spy receives each record the form hands over; the form stays mounted after a save, so
 * one test can save several times.
 */
function open(initial?: Product, steuersaetze = [19, 7, 0]) {
  const onSave = vi.fn();
  render(<ProductForm uiLang="de" initial={initial} steuersaetze={steuersaetze} onCancel={() => {}} onSave={onSave} />);
  return { onSave, user: userEvent.setup() };
}
/**
 * Looks the field up afresh on each call. That matters because the unit and price fields swap
 * their element while a test runs, so a kept reference could point to a removed node. The cast
 * also covers selects, whose `value` and `tagName` read the same way.
 */
const f = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The record of the n-th save, counted from 0; it throws when there was no such save.
 */
const saved = (o: { onSave: ReturnType<typeof vi.fn> }, n = 0) => o.onSave.mock.calls[n][0] as Product;
const save = () => screen.getByRole('button', { name: 'Speichern' });

describe('ProductForm', () => {
  it('net basis: net 100 at 19 % shows gross 119 read-only and saves net 100; the name counts its characters', async () => {
    const o = open();
    expect(document.activeElement).toBe(f(/^Produktname/));
    await o.user.type(f(/^Produktname/), 'Wartung');
    expect(screen.getByText('Produktname * (7/255 Zeichen)')).toBeTruthy();
    await o.user.type(f('Nettopreis'), '100');
    expect(f('Bruttopreis').readOnly).toBe(true);
    expect(f('Bruttopreis').value).toBe('119,00');
    await o.user.click(save());
    // Compares the whole record, so the defaults nobody touched are checked too: first kind, empty
    // note, first unit, net basis and first rate. Only the generated id is left open.
    expect(saved(o)).toEqual({ id: expect.any(String), name: 'Wartung', produktart: 'waren', notiz: '', einheit: 'Stk.', preisBasis: 'exkl', preisNetto: 100, steuersatz: 19 });
  });

  // A single dot counts as a group separator in "1.234,50" but as the decimal point in "24.90".
  it.each<[string, number, string]>([
    ['24,90', 24.9, '24,90'], ['1.234,50', 1234.5, '1.234,50'], ['24.90', 24.9, '24,90'], ['2,5', 2.5, '2,50'],
  ])('a net price typed as %j is stored as %s and shown as %j when left', async (typed, stored, shown) => {
    const o = open();
    await o.user.type(f(/^Produktname/), 'Wartung');
    await o.user.type(f('Nettopreis'), typed);
    // While the field has the focus it shows the text as typed; the click on save moves the focus
    // away, and only then does the formatted form appear.
    expect(f('Nettopreis').value).toBe(typed);
    await o.user.click(save());
    expect(saved(o).preisNetto).toBe(stored);
    expect(f('Nettopreis').value).toBe(shown);
  });

  it('gross basis: 119 at 19 % stores 100; the rate 7 keeps 100 and shows 107; at rate 0 the gross is the net', async () => {
    const o = open({ id: 'p1', name: 'X', preisBasis: 'inkl', preisNetto: 0, steuersatz: 19 });
    await o.user.type(f('Bruttopreis'), '119');
    // 119 / 1.19 gives 100.
    expect(f('Nettopreis').value).toBe('100,00');
    await o.user.selectOptions(f('USt.'), '7');
    // The rate change keeps the net price of 100 and drops the typed 119, so the gross is worked
    // out anew as 100 * 1.07.
    expect(f('Bruttopreis').value).toBe('107,00');
    await o.user.click(save());
    expect(saved(o)).toMatchObject({ id: 'p1', preisBasis: 'inkl', steuersatz: 7 });
    // The net comes from a floating-point division, so it is compared to nine decimals and not
    // exactly.
    expect(saved(o).preisNetto).toBeCloseTo(100, 9);
    await o.user.selectOptions(f('USt.'), '0');
    await o.user.clear(f('Bruttopreis'));
    await o.user.type(f('Bruttopreis'), '50');
    await o.user.click(save());
    // At rate 0 nothing is divided, so the stored net is exactly the typed 50. This is the second
    // save, hence index 1.
    expect(saved(o, 1).preisNetto).toBe(50);
  });

  it('a name of 255 characters is taken, no 256th; blanks only are not saved; no rates give 0', async () => {
    const o = open(undefined, []);
    await o.user.type(f(/^Produktname/), '   ');
    await o.user.click(save());
    expect(o.onSave).not.toHaveBeenCalled();
    await o.user.clear(f(/^Produktname/));
    await o.user.click(f(/^Produktname/));
    // Pasted in one step, 256 characters meet the field's `maxLength`, which cuts them to 255.
    await o.user.paste('a'.repeat(256));
    expect(f(/^Produktname/).value).toHaveLength(255);
    await o.user.click(save());
    expect(saved(o).steuersatz).toBe(0);
  });

  it('an own unit opens as free text; choosing the own entry and leaving it empty returns to the list with "Stk."', async () => {
    const o = open({ id: 'p1', name: 'X', einheit: 'Palette' });
    expect(f('Einheit').tagName).toBe('INPUT');
    expect(f('Einheit').value).toBe('Palette');
    // Takes the first form away, as two mounted forms would make every label lookup ambiguous.
    cleanup();
    const p = open();
    await p.user.selectOptions(f('Einheit'), 'Eigene Einheit…');
    // The form sets the focus in a timeout after the input has appeared, so the test has to wait
    // for it.
    await waitFor(() => expect(document.activeElement).toBe(f('Einheit')));
    expect(f('Einheit').tagName).toBe('INPUT');
    await p.user.tab();
    expect(f('Einheit').tagName).toBe('SELECT');
    expect(f('Einheit').value).toBe('Stk.');
    expect(o.onSave).not.toHaveBeenCalled();
  });
});

describe('ProductsList', () => {
  it('lists prices right-aligned with the currency, an empty list says so, delete asks once', async () => {
    const empty: AppData = appData({ settings: settings({ waehrung: 'EUR', steuersaetze: [19] } as never), products: [] });
    render(withDialogs(<ProductsList data={empty} uiLang="de" />));
    // The empty message spans the whole table, so this number must follow the count of columns.
    expect(screen.getByText('Keine Produkte vorhanden.').closest('td')!.getAttribute('colspan')).toBe('7');
    cleanup();
    const db = { data: { ...empty, products: [{ id: 'p1', name: 'Wartung', produktart: 'dienstleistungen', einheit: 'Std.', preisNetto: 12.3456, steuersatz: 19 }] } as AppData };
    // Replaces `db.data` with a new object instead of changing the list in place; the row
    // disappears once the list is rendered with the new data.
    const fake = installFakeBridge({ deleteProduct: (id) => { db.data = { ...db.data, products: db.data.products.filter((p) => p.id !== id) }; } }, db);
    render(withDialogs(<WithData initial={db.data}>{(data) => <ProductsList data={data} uiLang="de" />}</WithData>));
    // The first row group is the table head and the second the body; `getByRole` also fails unless
    // the body has exactly one row.
    const row = within(screen.getAllByRole('rowgroup')[1]).getByRole('row');
    // The gross is 12.3456 * 1.19 = 14.691264, shown as 14,691. Had the rounded net of 12.346 been
    // used, 14,692 would appear. The slice leaves out the cell with the buttons.
    expect(Array.from(row.querySelectorAll('td')).slice(0, 6).map((td) => td.textContent)).toEqual(['Wartung', 'Dienstleistungen', 'Std.', '12,346 EUR', '19%', '14,691 EUR']);
    expect(row.querySelectorAll('td.md-num')).toHaveLength(3);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Löschen: Wartung' }));
    expect(await answerDialog('Löschen')).toBe('Produkt „Wartung“ löschen?');
    await waitFor(() => expect(screen.getByText('Keine Produkte vorhanden.')).toBeTruthy());
    expect(fake.calls.filter((c) => c.method === 'deleteProduct').map((c) => c.args)).toEqual([['p1']]);
  });
});
