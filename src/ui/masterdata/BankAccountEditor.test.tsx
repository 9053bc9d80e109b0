// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { BankAccount } from '../../shared/records/types.ts';
import { BankAccountEditor } from './BankAccountEditor.tsx';

// These tests drive the rendered bank account form as a user would, by its German labels, and
// judge it by what reaches two mock callbacks. Each test calls `open`, acts through the returned
// `user`, then reads the record from the first `onSave` call or checks that there was none. The
// cleanup after each test matters because `screen` searches the whole document, so a form left
// over would make the label queries ambiguous.
afterEach(cleanup);

/**
 * Without `initial` the form opens for a new account. The mocks are made anew per call, so call
 * counts start at zero.
 */
function open(initial?: BankAccount) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  render(<BankAccountEditor uiLang="de" initial={initial} onSave={onSave} onCancel={onCancel} />);
  return { onSave, onCancel, user: userEvent.setup() };
}
const field = (label: string | RegExp) => screen.getByLabelText(label);
const save = () => screen.getByRole('button', { name: 'Speichern' });

describe('BankAccountEditor', () => {
  it('a new account opens as DE with the default box cleared and the holder focused; a blank holder is not saved', async () => {
    const o = open();
    expect((screen.getByRole('radio', { name: /Deutsches Konto/ }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    expect(document.activeElement).toBe(field('Kontoinhaber *'));
    // Three blanks are trimmed to an empty text, so this counts as no holder.
    await o.user.type(field('Kontoinhaber *'), '   ');
    await o.user.click(save());
    expect(o.onSave).not.toHaveBeenCalled();
  });

  it('an IBAN typed and the layout switched to US saves no iban and no bic; a new account gets a UUID', async () => {
    const o = open();
    await o.user.type(field('Kontoinhaber *'), 'Acme GmbH');
    await o.user.type(field('IBAN'), 'DE89370400440532013000');
    await o.user.click(screen.getByRole('radio', { name: /US-Konto/ }));
    await o.user.type(field('Account Number'), '123');
    await o.user.click(save());
    const saved = o.onSave.mock.calls[0][0] as BankAccount;
    // The id is random, so it is compared with itself here and its shape is checked on the next
    // line.
    expect(saved).toEqual({ id: saved.id, typ: 'US', kontoinhaber: 'Acme GmbH', bankname: '', bankadresse: '', routingAba: '', accountNumber: '123', freitext: '', istStandard: false });
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('switching to US and back keeps the IBAN; editing keeps the id; Enter in a field saves', async () => {
    const o = open({ id: 'b1', typ: 'DE', kontoinhaber: 'Acme', bankname: 'Sparkasse', iban: 'DE89 3704 0044 0532 0130 00', bic: 'COBADEFFXXX', freitext: 'x', istStandard: true });
    await o.user.click(screen.getByRole('radio', { name: /US-Konto/ }));
    await o.user.click(screen.getByRole('radio', { name: /Deutsches Konto/ }));
    await o.user.click(field('BIC'));
    // Enter in a text input submits the form through its submit button.
    await o.user.keyboard('{Enter}');
    expect(o.onSave).toHaveBeenCalledWith({ id: 'b1', typ: 'DE', kontoinhaber: 'Acme', bankname: 'Sparkasse', iban: 'DE89 3704 0044 0532 0130 00', bic: 'COBADEFFXXX', freitext: 'x', istStandard: true });
  });

  it('a mistyped IBAN and a malformed BIC are marked when the field is left; saving stays possible', async () => {
    const o = open();
    await o.user.type(field('Kontoinhaber *'), 'Acme');
    await o.user.type(field('IBAN'), 'DE89370400440532013001');
    await o.user.type(field('BIC'), 'COBA');
    // The IBAN was left when typing moved on to the BIC; the tab leaves the BIC, so both checks
    // are now shown.
    await o.user.tab();
    const alerts = screen.getAllByRole('alert').map((a) => a.textContent);
    expect(alerts).toEqual([expect.stringContaining('IBAN scheint falsch'), expect.stringContaining('BIC hat nicht')]);
    expect(field('IBAN').getAttribute('aria-invalid')).toBe('true');
    await o.user.click(save());
    // The warnings do not hold back the save.
    expect(o.onSave).toHaveBeenCalledOnce();
  });

  it('cancel calls onCancel only', async () => {
    const o = open();
    await o.user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(o.onCancel).toHaveBeenCalledOnce();
    expect(o.onSave).not.toHaveBeenCalled();
  });
});
