// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { Customer } from '../../shared/records/types.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { ContactEditor, type ContactEditorProps } from './ContactEditor.tsx';
import { loadPostcodeTable } from './postcodes/postcodes.ts';

// These tests fill in the contact form as a user would and check the record given to `onSave`,
// with a fake bridge answering the request for a customer number. The postcode table is loaded
// once beforehand, because the form looks places up synchronously while a postcode is typed.
// `open` sets up bridge, form and user; `f`, `save` and `saved` find fields, press save and read
// the first saved record.
beforeAll(async () => { await loadPostcodeTable(); });

// The form goes first, so that it is unmounted while its bridge still exists.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The bridge has to be installed before rendering, since the form asks for a number as soon as it
 * is mounted. `props` and `handlers` come last in their spreads and so replace the defaults.
 */
function open(props: Partial<ContactEditorProps> = {}, handlers: Handlers = {}) {
  const fake = installFakeBridge({ nextKundennummer: () => 'K-1007', ...handlers });
  const onSave = vi.fn();
  render(
    <ContactEditor uiLang="de" showKundennummer zahlungsziele={[14, 30]} bankAccounts={[{ id: 'b1', typ: 'DE', kontoinhaber: 'Acme', bankname: 'Sparkasse', freitext: '', istStandard: true }]}
      onCancel={() => {}} onSave={onSave} {...props} />,
  );
  return { fake, onSave, user: userEvent.setup() };
}
/**
 * Throws when no field or more than one has the label; tests with two address blocks use
 * `getAllByLabelText` instead.
 */
const f = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Speichern' });
const saved = (o: { onSave: ReturnType<typeof vi.fn> }) => o.onSave.mock.calls[0][0] as Customer;

describe('ContactEditor', () => {
  it('a new customer gets the next number once and focuses the company; saving writes every field in order', async () => {
    const o = open();
    // The number comes through a promise, so it is not there right after the first render.
    await waitFor(() => expect(f('Kundennr.').value).toBe('K-1007'));
    expect(document.activeElement).toBe(f('Firma *'));
    await o.user.type(f('Firma *'), 'Beck GmbH');
    await o.user.type(screen.getByRole('textbox', { name: 'E-Mail' }), '  a@beck.de ');
    await o.user.click(screen.getByRole('button', { name: '+ E-Mail-Adresse hinzufügen' }));
    expect(document.activeElement).toBe(f('E-Mail 2'));
    // An entry of blanks only must vanish on saving, which leaves one address in the record.
    await o.user.type(f('E-Mail 2'), '   ');
    await o.user.selectOptions(f('Zahlungsziel'), '14');
    await o.user.click(save());
    const c = saved(o);
    // `Object.keys` gives the keys in the order they were written, so this fixes the field order
    // and also that no key is missing.
    expect(Object.keys(c)).toEqual([
      'id', 'kontakttyp', 'kundentyp', 'nummer', 'firma', 'vorname', 'nachname', 'steuernummer', 'ustIdNr', 'telefon', 'emails',
      'adresse', 'adresseZusatz', 'plz', 'ort', 'land', 'lieferadresse', 'rechnungssprache', 'rechnungswaehrung',
      'standardBankkontoId', 'zahlungsziel', 'eRechnungTyp', 'eRechnungWert',
    ]);
    // The option's text "14" has become the number 14, and an unchosen bank account is null.
    expect(c).toMatchObject({ kontakttyp: 'kunde', kundentyp: 'firma', nummer: 'K-1007', firma: 'Beck GmbH', emails: ['a@beck.de'], land: 'Deutschland', lieferadresse: null, standardBankkontoId: null, zahlungsziel: 14, eRechnungTyp: 'email' });
    // All the typing above rendered the form many times, yet the number was requested once.
    expect(o.fake.calls.filter((x) => x.method === 'nextKundennummer')).toHaveLength(1);
  });

  it('a new supplier asks for no number; a failed number request leaves the field empty and saving works', async () => {
    const o = open({ defaultKontakttyp: 'lieferant' });
    expect(screen.queryByLabelText('Kundennr.')).toBeNull();
    expect(screen.queryByLabelText('Zahlungsziel')).toBeNull();
    // Takes the supplier form away, or `f` would find two company fields after the second `open`.
    cleanup();
    const p = open({}, { nextKundennummer: () => { throw new Error('weg'); }, reportError: () => undefined });
    await p.user.type(f('Firma *'), 'X');
    await p.user.click(save());
    // An empty number leaves the key out of the record altogether.
    expect('nummer' in saved(p)).toBe(false);
    // `o.fake` still holds the calls of the first form, the supplier's.
    expect(o.fake.calls.some((x) => x.method === 'nextKundennummer')).toBe(false);
  });

  it.each<[string, string, string, boolean]>([
    ['a company of blanks only', 'firma', '   ', false],
    ['a private person with only a last name', 'privat', 'Beck', true],
  ])('%s: saved %j', async (_n, kind, text, ok) => {
    // With an `initial` contact the form requests no number.
    const o = open({ initial: { id: 'c1', kontakttyp: 'kunde', kundentyp: kind as 'firma' } });
    await o.user.type(f(kind === 'firma' ? 'Firma *' : 'Nachname'), text);
    await o.user.click(save());
    expect(o.onSave).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it.each<[string, string, string, string, string]>([
    ['a trailing blank, Germany', 'Deutschland', '80331 ', 'alt', 'München'],
    ['no country', '', '10115', '', 'Berlin'],
    ['Spain fills nothing', 'Spanien', '80331', 'Madrid', 'Madrid'],
    ['an unknown postcode leaves the place', 'Deutschland', '00000', 'Dorf', 'Dorf'],
  ])('postcode with %s', async (_n, land, plz, before, after) => {
    const o = open({ initial: { id: 'c1', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'F', land, ort: before } });
    // The lookup runs at each key typed. Incomplete or unknown postcodes give no place, so the old
    // one stays until a match is found, as "Dorf" does for 00000.
    await o.user.type(f('PLZ'), plz);
    expect(f('Ort').value).toBe(after);
  });

  it('the delivery address fills its place from its own postcode and is saved; removing it saves null', async () => {
    const o = open({ initial: { id: 'c1', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'F' } });
    await o.user.click(screen.getByRole('button', { name: '+ Lieferadresse hinzufügen' }));
    // The billing address comes first on the page, so index 1 is the delivery address.
    const plz = screen.getAllByLabelText('PLZ')[1] as HTMLInputElement;
    await o.user.type(plz, '20095');
    expect((screen.getAllByLabelText('Ort')[1] as HTMLInputElement).value).toBe('Hamburg');
    await o.user.click(save());
    // The country was never chosen here: it comes from the empty address that the form starts
    // with.
    expect(saved(o).lieferadresse).toEqual({ adresse: '', plz: '20095', ort: 'Hamburg', land: 'Deutschland' });
    await o.user.click(screen.getByRole('button', { name: 'Lieferadresse entfernen' }));
    await o.user.click(save());
    expect((o.onSave.mock.calls[1][0] as Customer).lieferadresse).toBeNull();
  });

  it('hidden fields keep their values and fields the editor does not show stay', async () => {
    // Four addresses are more than the form lets one add, and `letzteBankkontoId` has no input in
    // it.
    const initial: Customer = { id: 'c9', kontakttyp: 'kunde', kundentyp: 'firma', firma: 'Alt GmbH', zahlungsziel: 30, letzteBankkontoId: 'b7', nummer: 'K-9', emails: ['a@x.de', 'b@x.de', 'c@x.de', 'd@x.de'] };
    const o = open({ initial });
    expect(screen.getAllByRole('textbox', { name: /^E-Mail \d$/ })).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '+ E-Mail-Adresse hinzufügen' })).toBeNull();
    await o.user.click(screen.getByRole('radio', { name: 'Privatkunde' }));
    // As a supplier the contact loses the inputs for number and payment term, but K-9 and 30 must
    // still be saved.
    await o.user.click(screen.getByRole('radio', { name: 'Lieferant' }));
    expect(screen.queryByLabelText('Firma *')).toBeNull();
    await o.user.type(f('Vorname *'), 'Jo');
    await o.user.click(save());
    expect(saved(o)).toMatchObject({ id: 'c9', kontakttyp: 'lieferant', kundentyp: 'privat', firma: 'Alt GmbH', zahlungsziel: 30, nummer: 'K-9', letzteBankkontoId: 'b7' });
  });

  it('at most three e-mail entries can be added; × removes one', async () => {
    // A contact without addresses opens with one empty entry, so two additions reach the limit of
    // three.
    const o = open({ initial: { id: 'c1', kundentyp: 'firma', firma: 'F' } });
    const add = () => screen.queryByRole('button', { name: '+ E-Mail-Adresse hinzufügen' });
    await o.user.click(add()!);
    await o.user.click(add()!);
    expect(add()).toBeNull();
    await o.user.click(screen.getByRole('button', { name: 'E-Mail-Adresse entfernen 2' }));
    expect(screen.getAllByRole('textbox', { name: /^E-Mail/ })).toHaveLength(2);
  });
});
