// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { SetupWizard } from './SetupWizard.tsx';
import { parseTaxRates } from './parseTaxRates.ts';
import { WIZARD_TEXTS } from './texts.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../testing/fakeBridge.ts';
import { appData } from '../testing/fixtures.ts';
import type { Settings } from '../records.ts';
import type { BankAccount } from '../../../shared/records/types.ts';
import { translate } from '../../../shared/document/dictionary.ts';
import { COUNTRIES } from '../../../shared/document/lists.ts';

// The wizard is unmounted before the bridge is removed, so nothing still on screen is left without
// it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Labels are looked up by key, so rewording a text does not break the tests. The parameter type is
 * taken from translate itself, and an unknown key fails the type check.
 */
const T = (key: Parameters<typeof translate>[1]) => translate('en', key);

/**
 * Builds a new object on each call, so a test may change its copy and still compare with fresh
 * start values. The company name is empty, which keeps step 1 from being left until one is typed.
 * Values such as number 42 and the backup folder are there to show up any save that drops or
 * resets them. The cast lets the object leave out other settings.
 */
function startSettings(): Settings {
  return {
    sprache: 'de',
    helpModeAktiv: false,
    waehrung: 'EUR',
    firma: {
      name: '', ansprechpartner: 'Eva', adresse: '', plz: '', ort: '', land: '', email: 'eva@example.com', website: '',
      telefon: '', steuernummer: '', ustIdNr: '', kleinunternehmer: false,
    },
    steuersaetze: [19, 7, 0],
    nummernkreise: {
      rechnung: { praefix: 'RE-', naechsteNummer: 42 },
      angebot: { praefix: 'AN-', naechsteNummer: 7 },
      beleg: { praefix: 'BE-', naechsteNummer: 1 },
      lieferschein: { praefix: 'LS-', naechsteNummer: 1 },
      storno: { praefix: 'ST-', naechsteNummer: 1 },
      kunde: { praefix: 'K-', naechsteNummer: 1 },
    },
    backup: { ordnerPfad: '/sicher', letzteSicherung: null, entscheidungGetroffen: true },
  } as unknown as Settings;
}

/**
 * A test's handlers are spread last and so replace the defaults, which accept every save and
 * answer with the settings they were given. The default `reload` is created per call, so its count
 * starts at 0 in each test.
 */
function open(handlers: Handlers = {}, uiLang = 'en', reload = vi.fn(async () => {})) {
  const fake = installFakeBridge({ saveSettings: (s) => s, reportError: () => undefined, ...handlers });
  const setView = vi.fn();
  const user = userEvent.setup();
  render(<SetupWizard data={appData({ settings: startSettings() })} uiLang={uiLang} reload={reload} setView={setView} />);
  return { fake, user, setView, reload };
}
type Opened = ReturnType<typeof open>;

/**
 * The settings of all saves so far, in the order they were sent, including those that failed or
 * have no answer yet.
 */
const saves = (o: Opened) => o.fake.calls.filter((c) => c.method === 'saveSettings').map((c) => c.args[0] as Settings);
/**
 * Without any save this is undefined despite the "!", and reading a field of it makes the test
 * fail.
 */
const lastSave = (o: Opened) => saves(o).at(-1)!;
const button = (name: string) => screen.getByRole('button', { name });
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const shownStep = () => document.querySelector('[data-wizard-step]')?.getAttribute('data-wizard-step');
/** Moves on from step 1 (its company name typed) to `step`. */
async function toStep(o: Opened, step: number) {
  // With no step on screen Number(undefined) is NaN, the comparison is false and the loop ends. A
  // step that holds Next back would keep it clicking until the test times out, so what a step
  // needs must be filled in first.
  while (Number(shownStep()) < step) await o.user.click(button(T('wizardNext')));
}
/**
 * Gives each dot as "number:state"; a step still ahead has no state and reads like "3:".
 */
const dots = () => [...document.querySelectorAll('.wizard-dot')].map((d) => `${d.getAttribute('data-dot')}:${d.getAttribute('data-state') ?? ''}`);

describe('parseTaxRates', () => {
  // The comma only separates, so "7,5" is two rates, and a decimal needs a point. A part counts as
  // far as it begins with a number: "19abc" gives 19, "1e2" gives 1, while "x7" and "Infinity" are
  // dropped. Order and repeated rates are kept.
  it.each([
    ['19, 7', [19, 7]],
    ['19 %, 7 %', [19, 7]],
    ['7,5', [7, 5]],
    ['7.5, 19', [7.5, 19]],
    ['19, 19, 0', [19, 19, 0]],
    ['abc', []],
    ['', []],
    [' , ,', []],
    ['19abc, x7, 16', [19, 16]],
    ['.5, 5.', [0.5, 5]],
    ['Infinity, 1e2', [1]],
  ])('%j gives %j', (text, rates) => {
    expect(parseTaxRates(text)).toEqual(rates);
  });
});

describe('SetupWizard steps', () => {
  it('opens on step 1 with the name field focused and the dots 1 active, 2 to 4 ahead', () => {
    open();
    expect(shownStep()).toBe('1');
    expect(document.activeElement).toBe(input(T('company')));
    expect(dots()).toEqual(['1:active', '2:', '3:', '4:']);
    expect(screen.queryByRole('button', { name: T('wizardBack') })).toBeNull();
  });

  it('Next on step 1 stays disabled while the name holds only blanks', async () => {
    const o = open();
    expect(button(T('wizardNext')).hasAttribute('disabled')).toBe(true);
    await o.user.type(input(T('company')), '   ');
    expect(button(T('wizardNext')).hasAttribute('disabled')).toBe(true);
    // Typed behind the three blanks, so the field holds "   x": leading blanks do not matter once
    // another character is there.
    await o.user.type(input(T('company')), 'x');
    expect(button(T('wizardNext')).hasAttribute('disabled')).toBe(false);
  });

  it('walks 1 → 2 → 3 → 4 and back; dots mark earlier steps done; Back and Next save nothing', async () => {
    const o = open();
    await o.user.type(input(T('company')), 'Acme');
    // Counted after typing, because each keystroke already saves. The equal count at the end then
    // shows that none of the six moves sent settings.
    const count = saves(o).length;
    await o.user.click(button(T('wizardNext')));
    expect(shownStep()).toBe('2');
    expect(dots()).toEqual(['1:done', '2:active', '3:', '4:']);
    await o.user.click(button(T('wizardNext')));
    expect(shownStep()).toBe('3');
    await o.user.click(button(T('wizardNext')));
    expect(shownStep()).toBe('4');
    expect(dots()).toEqual(['1:done', '2:done', '3:done', '4:active']);
    // Step 4 is the last and offers neither Skip nor Next.
    expect(screen.queryByRole('button', { name: T('wizardSkip') })).toBeNull();
    expect(screen.queryByRole('button', { name: T('wizardNext') })).toBeNull();
    await o.user.click(button(T('wizardBack')));
    await o.user.click(button(T('wizardBack')));
    await o.user.click(button(T('wizardBack')));
    expect(shownStep()).toBe('1');
    expect(input(T('company')).value).toBe('Acme');
    expect(saves(o)).toHaveLength(count);
  });

  it.each([1, 3])('Skip on step %i awaits reload, then shows home; everything typed is stored', async (from) => {
    let release!: () => void;
    // The promise stays open until the test calls `release`, which gives it time to look at the
    // wizard while the reload is still running. The "!" on the variable is needed as TypeScript
    // cannot see that the callback assigns it.
    const reload = vi.fn(() => new Promise<void>((r) => { release = r; }));
    const o = open({}, 'en', reload);
    await o.user.type(input(T('company')), 'Acme');
    // Runs not at all for step 1 and twice for step 3.
    for (let step = 1; step < from; step++) await o.user.click(button(T('wizardNext')));
    await o.user.click(button(T('wizardSkip')));
    expect(reload).toHaveBeenCalledTimes(1);
    // Home must wait for the reload, or it would be drawn from the data of before the wizard.
    expect(o.setView).not.toHaveBeenCalled();
    // act lets the code waiting on the promise run on and its updates be applied before the next
    // check.
    await act(async () => release());
    expect(o.setView).toHaveBeenCalledWith({ name: 'home' });
    expect(lastSave(o).firma.name).toBe('Acme');
  });

  it('Finish is disabled while a save runs, then awaits reload before home', async () => {
    let answer!: (s: Settings) => void;
    // Each save overwrites `answer`, so it settles only the latest one. It resolves with the
    // settings that were sent; the argument passed to it is ignored.
    const o = open({ saveSettings: (s) => new Promise<Settings>((r) => { answer = () => r(s); }) });
    await o.user.click(screen.getByRole('checkbox'));
    answer(startSettings());
    // The checkbox's save has been answered, this one has not. It stays open on the way to step 4
    // and is what keeps Finish disabled there.
    await o.user.type(input(T('company')), 'A');
    await toStep(o, 4);
    expect(button(T('wizardFinish')).hasAttribute('disabled')).toBe(true);
    await act(async () => answer(startSettings()));
    expect(button(T('wizardFinish')).hasAttribute('disabled')).toBe(false);
    await o.user.click(button(T('wizardFinish')));
    await waitFor(() => expect(o.setView).toHaveBeenCalledWith({ name: 'home' }));
    expect(o.reload).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one sequence, so the smaller number is the earlier
    // call.
    expect(o.reload.mock.invocationCallOrder[0]).toBeLessThan(o.setView.mock.invocationCallOrder[0]);
  });
});

describe('SetupWizard saving', () => {
  it('each keystroke sends the whole settings with only that company field changed', async () => {
    const o = open();
    await o.user.type(input(T('company')), 'Ab');
    expect(saves(o).map((s) => s.firma.name)).toEqual(['A', 'Ab']);
    const expected = startSettings();
    expected.firma.name = 'Ab';
    // Compares the whole object, so a save that lost or altered anything besides the name would
    // fail.
    expect(lastSave(o)).toEqual(expected);
    await o.user.type(input(T('plz')), '1');
    await o.user.type(input(T('city')), 'B');
    await o.user.type(input(T('address')), 'W');
    await o.user.selectOptions(input(T('country')), COUNTRIES[0]);
    await o.user.type(input('Tax number'), '2');
    await o.user.type(input('VAT ID'), 'D');
    await o.user.click(screen.getByRole('checkbox'));
    // Built on the start values, so the contact person and e-mail, which were not touched, must
    // still be there beside the eight fields that were.
    expect(lastSave(o).firma).toEqual({
      ...startSettings().firma, name: 'Ab', plz: '1', ort: 'B', adresse: 'W', land: COUNTRIES[0], steuernummer: '2', ustIdNr: 'D', kleinunternehmer: true,
    });
    expect(lastSave(o).backup).toEqual(startSettings().backup);
  });

  it('the country list starts with "—" for no country, then every country', () => {
    open();
    // The `input` helper is typed for input elements; the cast through unknown gives access to the
    // options of what is really a select.
    const options = [...(input(T('country')) as unknown as HTMLSelectElement).options].map((op) => [op.value, op.textContent]);
    expect(options[0]).toEqual(['', '—']);
    expect(options.slice(1).map((op) => op[0])).toEqual([...COUNTRIES]);
  });

  it.each([
    ['19, 7', [19, 7]],
    ['19 %, 7 %', [19, 7]],
    ['abc', []],
  ])('tax rates %j are stored as %j when the field is left, and the text is kept', async (text, rates) => {
    const o = open();
    await o.user.type(input(T('company')), 'A');
    await toStep(o, 3);
    const field = screen.getByPlaceholderText('19, 7') as HTMLInputElement;
    // The three stored rates joined by a comma and a blank; the placeholder the field was found by
    // is a fixed example and not its value.
    expect(field.value).toBe('19, 7, 0');
    const before = saves(o).length;
    await o.user.clear(field);
    await o.user.type(field, text);
    // Nothing is saved while typing. Otherwise the 1 on the way to 19 would be stored as a rate.
    expect(saves(o)).toHaveLength(before);
    expect(field.value).toBe(text);
    await o.user.tab();
    // Text without any number stores an empty list, so "abc" removes the three rates there were,
    // while the field goes on showing what was typed.
    expect(lastSave(o).steuersaetze).toEqual(rates);
    expect(field.value).toBe(text);
  });

  it('a prefix change keeps naechsteNummer and leaves the other range alone', async () => {
    const o = open();
    await o.user.type(input(T('company')), 'A');
    await toStep(o, 3);
    const invoicePrefix = input(`${T('invoiceNormalCase')} – ${T('prefix')}`);
    await o.user.clear(invoicePrefix);
    await o.user.type(invoicePrefix, 'R');
    // Only the invoice range differs from the start, and its next number stays 42: a reset to 1
    // would give out numbers a second time.
    expect(lastSave(o).nummernkreise).toEqual({ ...startSettings().nummernkreise, rechnung: { praefix: 'R', naechsteNummer: 42 } });
    const quotePrefix = input(`${T('quoteNormalCase')} – ${T('prefix')}`);
    await o.user.type(quotePrefix, 'X');
    // The field was not cleared first, so the X is added to the existing "AN-".
    expect(lastSave(o).nummernkreise.angebot).toEqual({ praefix: 'AN-X', naechsteNummer: 7 });
    // The save for the quote prefix still carries the invoice prefix changed before: each save
    // builds on the edits so far, not on the settings the wizard was opened with.
    expect(lastSave(o).nummernkreise.rechnung).toEqual({ praefix: 'R', naechsteNummer: 42 });
  });

  // The start settings have helpModeAktiv set to false, so the wizard has to show these buttons
  // regardless of that setting.
  it('the help buttons are shown although help mode is off', async () => {
    const o = open();
    expect(screen.getByRole('button', { name: /Kleinunternehm|small business|VAT/i })).toBeTruthy();
    await o.user.type(input(T('company')), 'A');
    await toStep(o, 3);
    expect(document.querySelectorAll('.help-button')).toHaveLength(1);
  });
});

describe('SetupWizard failed saves', () => {
  it.each([
    ['en', 'Not saved: the save failed.'],
    ['de', 'Nicht gespeichert: Das Speichern ist fehlgeschlagen.'],
  ])('a failed save marks the field unsaved with a notice in %s and reaches the log', async (lang, notice) => {
    const o = open({ saveSettings: () => { throw new Error('disk full'); } }, lang);
    const name = screen.getByLabelText(translate(lang, 'company')) as HTMLInputElement;
    await o.user.type(name, 'A');
    expect((await screen.findByRole('alert')).textContent).toBe(notice);
    // The failure does not take back what was typed, so the user can see what is not stored yet.
    expect(name.value).toBe('A');
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(name.getAttribute('data-unsaved')).toBe('true');
    // One keystroke, one failed save, one report. The report is sent apart from the notice, hence
    // the wait.
    await waitFor(() => expect(o.fake.calls.filter((c) => c.method === 'reportError')).toHaveLength(1));
    expect(String(o.fake.calls.find((c) => c.method === 'reportError')!.args[1])).toContain('disk full');
    // Saving is over: Finish is usable.
    for (let step = 1; step < 4; step++) await o.user.click(button(translate(lang, 'wizardNext')));
    expect(button(translate(lang, 'wizardFinish')).hasAttribute('disabled')).toBe(false);
  });

  it('a later successful save, which carries the earlier edit, clears the mark', async () => {
    let fail = true;
    // `fail` is read at each save, so switching it off lets the next one succeed without opening
    // the wizard again.
    const o = open({ saveSettings: (s) => { if (fail) throw new Error('busy'); return s; } });
    await o.user.type(input(T('company')), 'A');
    await screen.findByRole('alert');
    fail = false;
    await o.user.type(input(T('plz')), '1');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The postcode's save sends the whole settings and so stores the name as well, which is why
    // the mark on the name may go although that field was not touched again.
    expect(lastSave(o).firma).toMatchObject({ name: 'A', plz: '1' });
    expect(input(T('company')).getAttribute('aria-invalid')).toBeNull();
  });

  it('a failure that answers after a later stored save leaves no mark', async () => {
    const answers: Array<{ ok: boolean; settle: () => void }> = [];
    const o = open({
      saveSettings: (s) => new Promise<Settings>((res, rej) => {
        // The position decides: the first save finds the list empty and will fail, later ones will
        // succeed. Nothing is answered until the test calls `settle`.
        const ok = answers.length > 0;
        answers.push({ ok, settle: () => (ok ? res(s) : rej(new Error('late'))) });
      }),
    });
    await o.user.type(input(T('company')), 'AB');
    // The second save is answered first, so it has to be sent without waiting for the first. It
    // stored "AB", which includes the "A" of the first, so the failure that arrives afterwards
    // concerns nothing that is still unsaved.
    await act(async () => answers[1].settle());
    await act(async () => answers[0].settle());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(input(T('company')).getAttribute('aria-invalid')).toBeNull();
  });

  it('only the field whose save failed is marked', async () => {
    // Refuses a save by its content, so the name goes through and only the city's save fails.
    const o = open({ saveSettings: (s) => { if (s.firma.ort === 'X') throw new Error('nein'); return s; } });
    await o.user.type(input(T('company')), 'A');
    await o.user.type(input(T('city')), 'X');
    await screen.findByRole('alert');
    expect(input(T('city')).getAttribute('aria-invalid')).toBe('true');
    expect(input(T('company')).getAttribute('aria-invalid')).toBeNull();
  });
});

describe('SetupWizard contact and bank step', () => {
  const IBAN = 'DE89 3704 0044 0532 0130 00';
  // Accounts are sent by a call of their own and do not appear among the settings that `saves`
  // returns.
  const accounts = (o: Opened) => o.fake.calls.filter((c) => c.method === 'saveBankAccount').map((c) => c.args[0] as BankAccount);

  it('saves contact, phone and e-mail into the company; a wrong IBAN is marked and holds the step; a right one becomes the default account', async () => {
    const o = open({ saveBankAccount: (a) => a });
    await o.user.type(input(T('company')), 'Acme');
    await toStep(o, 2);
    expect(document.activeElement).toBe(input(T('contact')));
    await o.user.clear(input(T('contact')));
    await o.user.type(input(T('contact')), 'Jo');
    await o.user.type(input(T('phone')), '05');
    await o.user.clear(input(T('email')));
    await o.user.type(input(T('email')), 'a@b.de');
    expect(lastSave(o).firma).toMatchObject({ name: 'Acme', ansprechpartner: 'Jo', telefon: '05', email: 'a@b.de' });

    const iban = screen.getByLabelText(/^IBAN/) as HTMLInputElement;
    // Differs from the valid IBAN in the last digit only, which its check digits reveal.
    await o.user.type(iban, 'DE89 3704 0044 0532 0130 01');
    await o.user.click(button(T('wizardNext')));
    expect(shownStep()).toBe('2');
    expect(screen.getByRole('alert').textContent).toMatch(/IBAN is not right/);
    expect(iban.getAttribute('aria-invalid')).toBe('true');
    // The wrong IBAN was neither stored nor let the wizard move on.
    expect(accounts(o)).toEqual([]);

    await o.user.clear(iban);
    await o.user.type(iban, IBAN);
    // The notice goes as soon as the field is put right, before Next is pressed again.
    expect(screen.queryByRole('alert')).toBeNull();
    await o.user.click(button(T('wizardNext')));
    expect(shownStep()).toBe('3');
    // The holder comes from the company name typed on step 1, and the blanks of the typed IBAN are
    // removed for storing.
    expect(accounts(o)).toEqual([expect.objectContaining({ typ: 'DE', kontoinhaber: 'Acme', iban: 'DE89370400440532013000', istStandard: true })]);

    // Back and a corrected IBAN: the same account, not a second one.
    await o.user.click(button(T('wizardBack')));
    const again = screen.getByLabelText(/^IBAN/) as HTMLInputElement;
    // The field shows the IBAN as typed, blanks included, and not the stored form.
    expect(again.value).toBe(IBAN);
    await o.user.clear(again);
    await o.user.type(again, 'AT611904300234573201');
    // Leaving the field is enough to save the account; Next is not pressed this time.
    await o.user.tab();
    await waitFor(() => expect(accounts(o)).toHaveLength(2));
    // The same id makes this a change to the first account. A new id would leave the mistyped
    // account beside the right one.
    expect(accounts(o)[1]).toMatchObject({ id: accounts(o)[0].id, iban: 'AT611904300234573201' });
  });

  it('an account whose save failed holds the finish: its step comes back with the IBAN marked', async () => {
    const o = open({ saveBankAccount: () => { throw new Error('Der Speicherplatz ist voll.'); } });
    await o.user.type(input(T('company')), 'Acme');
    await toStep(o, 2);
    await o.user.type(screen.getByLabelText(/^IBAN/), IBAN);
    // Next moves on despite the failed save, because the IBAN itself is valid; it is Finish that
    // checks whether the account was stored.
    await toStep(o, 4);
    await o.user.click(button(T('wizardFinish')));
    await waitFor(() => expect(shownStep()).toBe('2'));
    expect(screen.getByRole('alert').textContent).toMatch(/Not saved/);
    // Neither home nor the reload may follow, since leaving now would lose the account without the
    // user noticing.
    expect(o.setView).not.toHaveBeenCalled();
    expect(o.reload).not.toHaveBeenCalled();
  });

  it('is skipped with the IBAN left empty, and asks none when an account exists', async () => {
    const o = open({ saveBankAccount: (a) => a });
    await o.user.type(input(T('company')), 'Acme');
    await toStep(o, 3);
    expect(o.fake.calls.some((c) => c.method === 'saveBankAccount')).toBe(false);
    // Takes the first wizard off the page; with two of them the lookups by label or button name
    // would find two matches and throw.
    cleanup();
    const account: BankAccount = { id: 'b1', typ: 'DE', kontoinhaber: 'Acme', bankname: 'Bank', iban: 'DE89370400440532013000', bic: '', freitext: '', istStandard: true };
    installFakeBridge({ saveSettings: (s) => s });
    render(<SetupWizard data={appData({ settings: { ...startSettings(), firma: { ...startSettings().firma, name: 'Acme' } }, bankAccounts: [account] })} uiLang="en" reload={async () => {}} setView={() => {}} />);
    // The name is already in the settings, so Next can be used at once without typing.
    await userEvent.setup().click(button(T('wizardNext')));
    expect(shownStep()).toBe('2');
    // With an account present the field is left out altogether, and a sentence saying so stands in
    // its place.
    expect(screen.queryByLabelText(/^IBAN/)).toBeNull();
    expect(screen.getByText(/A bank account is set up already/)).toBeTruthy();
  });
});

describe('the wizard\'s texts', () => {
  // Makes one test per key, so a failure names the text at fault; both languages of the pair go
  // through the same checks.
  it.each(Object.entries(WIZARD_TEXTS))('%s has a German and an English text without stray blanks', (_key, pair) => {
    for (const text of pair) {
      expect(text.trim()).toBe(text);
      expect(text).not.toMatch(/ {2}/);
    }
  });
});
