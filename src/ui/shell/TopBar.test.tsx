// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { TopBar, type TopBarProps } from './TopBar.tsx';
import { ProfileSwitcher } from './ProfileSwitcher.tsx';
import { translate } from '../../shared/document/dictionary.ts';

/**
 * Labels come from the dictionary, so a change of wording there does not break the tests that use
 * this; 'de' matches the default language of `bar`.
 */
const T = (key: Parameters<typeof translate>[1]) => translate('de', key);

afterEach(cleanup);

/**
 * Renders the bar in German on the home view with fresh mocks; `over` replaces single props. The
 * paragraph next to the bar gives a test something outside the menu to press, and the returned
 * props let it check the mocks.
 */
function bar(over: Partial<TopBarProps> = {}) {
  const props: TopBarProps = {
    view: { name: 'home' },
    setView: vi.fn(),
    uiLang: 'de',
    profiles: [{ id: 'p1', name: 'Acme GmbH' }],
    activeProfileId: 'p1',
    onSwitchProfile: vi.fn(),
    onCreateProfile: vi.fn(),
    helpModeActive: false,
    onToggleHelpMode: vi.fn(),
    ...over,
  };
  render(<><p>draußen</p><TopBar {...props} /></>);
  return { props, user: userEvent.setup() };
}

describe('TopBar', () => {
  it.each(['de', 'en', 'es'])('shows the six tabs in order, each named like the heading of its screen (%s)', (lang) => {
    bar({ uiLang: lang });
    const labels = Array.from(document.querySelectorAll('.topbar-tab')).map((b) => b.textContent);
    // These are dictionary keys, not view names: the `customers` tab reads the text 'contacts' and
    // the `profile` tab reads 'settings'. The cast only satisfies the parameter type.
    expect(labels).toEqual(['home', 'documents', 'contacts', 'products', 'reports', 'settings'].map((k) => translate(lang, k as 'home')));
    // Spelled out for one language, because the comparison above would also hold if the dictionary
    // itself had the wrong words.
    if (lang === 'de') expect(labels).toEqual(['Start', 'Dokumente', 'Kontakte', 'Produkte', 'Berichte', 'Einstellungen']);
  });

  // A null in the second column means that no tab is marked: the editor and the wizard are views
  // without a tab of their own.
  it.each([
    [{ name: 'customers' } as const, 'contacts'],
    [{ name: 'editor', documentId: null, typ: 'rechnung' } as const, null],
    [{ name: 'wizard' } as const, null],
  ])('marks the tab of %j', (view, marked) => {
    bar({ view });
    const active = document.querySelector('.topbar-tab.active');
    // Without an active tab the left side becomes null, and `marked && …` gives null too, so the
    // two sides still compare.
    expect(active?.textContent ?? null).toBe(marked && translate('de', marked as 'contacts'));
  });

  it('a tab sets its View, also the current one', async () => {
    const { props, user } = bar();
    // Home is already the current view here, yet the click must still reach `setView`; the bar
    // does not filter it out.
    await user.click(screen.getByRole('button', { name: T('home') }));
    await user.click(screen.getByRole('button', { name: T('settings') }));
    expect(props.setView).toHaveBeenNthCalledWith(1, { name: 'home' });
    // The tab labelled as settings leads to the view named 'profile'.
    expect(props.setView).toHaveBeenNthCalledWith(2, { name: 'profile' });
  });

  // The Spanish row is mixed on purpose: the first two labels come from the dictionary, while the
  // other two exist in the bar only in German and English, and a language other than German gets
  // the English text.
  it.each([
    ['de', [T('newInvoice'), T('newQuote'), T('newDeliveryNote'), 'Neue Eingangsrechnung'], '+ Neu'],
    ['en', [translate('en', 'newInvoice'), translate('en', 'newQuote'), 'New delivery note', 'New incoming invoice'], '+ New'],
    ['es', [translate('es', 'newInvoice'), translate('es', 'newQuote'), 'New delivery note', 'New incoming invoice'], '+ New'],
  ])('the new menu in %s lists its four entries', async (lang, entries, button) => {
    const { user } = bar({ uiLang: lang });
    // The label begins with a plus sign, which is a quantifier in a regular expression; the
    // backslash makes it literal, so '+ Neu' becomes `^\+ Neu`.
    const trigger = screen.getByRole('button', { name: new RegExp(`^\\${button}`) });
    await user.click(trigger);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
    await user.click(trigger);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The first column is the entry's position in the menu, so a new order of the entries in the bar
  // needs a new order here.
  it.each([
    [0, { name: 'editor', documentId: null, typ: 'rechnung' }],
    [1, { name: 'editor', documentId: null, typ: 'angebot' }],
    [2, { name: 'editor', documentId: null, typ: 'lieferschein' }],
    [3, { name: 'documents', statusFilter: 'eingang', openNewEingang: true }],
  ])('entry %i closes the menu and sets %j', async (index, view) => {
    const { props, user } = bar();
    await user.click(screen.getByRole('button', { name: /^\+ Neu/ }));
    await user.click(screen.getAllByRole('menuitem')[index]);
    expect(props.setView).toHaveBeenCalledWith(view);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the new menu answers the keyboard: open on the first entry, arrows move round, Escape closes back to the button', async () => {
    const { props, user } = bar();
    const trigger = screen.getByRole('button', { name: /^\+ Neu/ });
    // Focus is set by hand, so that the Enter key goes to the trigger and not to the page body.
    trigger.focus();
    await user.keyboard('{Enter}');
    const items = screen.getAllByRole('menuitem');
    expect(document.activeElement).toBe(items[0]);
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(items[2]);
    // From index 2, three steps up go to 1, to 0 and then round to 3, the last of the four
    // entries.
    await user.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    expect(document.activeElement).toBe(items[3]);
    await user.keyboard('{Home}');
    expect(document.activeElement).toBe(items[0]);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
    // On the closed menu's button, ArrowUp opens the menu from its end, so the focus lands on
    // index 3 instead of 0.
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(screen.getAllByRole('menuitem')[3]);
    await user.keyboard('{Enter}');
    expect(props.setView).toHaveBeenCalledWith({ name: 'documents', statusFilter: 'eingang', openNewEingang: true });
  });

  it('closes the new menu on a press outside', async () => {
    const { user } = bar();
    await user.click(screen.getByRole('button', { name: /^\+ Neu/ }));
    await user.click(screen.getByText('draußen'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the help switch shows the flag and flips it', async () => {
    const { props, user } = bar({ helpModeActive: true });
    const sw = screen.getByRole('switch', { name: /Hilfemodus/ });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    await user.click(sw);
    // The mock changes no prop, so the test checks the call alone; the switch would show a new
    // state only after the parent passes another `helpModeActive`.
    expect(props.onToggleHelpMode).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileSwitcher', () => {
  // The second profile has no name, so its row shows the fallback word.
  const profiles = [{ id: 'p1', name: 'Acme GmbH' }, { id: 'p2', name: '' }];

  // `activeProfileId` can be set to an id outside the list, to test the trigger without an active
  // profile.
  function switcher(lang: string, activeProfileId = 'p1') {
    const onSwitch = vi.fn();
    const onCreate = vi.fn();
    render(<><p>draußen</p><ProfileSwitcher profiles={profiles} activeProfileId={activeProfileId} uiLang={lang} onSwitch={onSwitch} onCreate={onCreate} /></>);
    return { onSwitch, onCreate, user: userEvent.setup() };
  }

  it.each([['de', 'Profil', 'Neues Profil'], ['en', 'Profile', 'New profile'], ['es', 'Profile', 'New profile']])(
    'in %s lists an unnamed profile as "%s" and ends with "%s"',
    async (lang, unnamed, create) => {
      const { user } = switcher(lang);
      await user.click(screen.getByRole('button', { name: /Acme GmbH/ }));
      expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Acme GmbH', unnamed, create]);
    },
  );

  it('shows the product name when no profile is active', () => {
    switcher('de', 'unbekannt');
    expect(screen.getByRole('button', { name: /Tilbo/ })).toBeTruthy();
  });

  it('switches only to another profile and closes in every case', async () => {
    const { onSwitch, user } = switcher('de');
    // The trigger stays mounted while the menu opens and closes, so this one reference serves the
    // whole test.
    const trigger = screen.getByRole('button', { name: /Acme GmbH/ });
    await user.click(trigger);
    expect(screen.getAllByRole('menuitem')[0].getAttribute('aria-current')).toBe('true');
    await user.click(screen.getAllByRole('menuitem')[0]);
    expect(screen.queryByRole('menu')).toBeNull();
    // Has to be checked before the second row is clicked, because both clicks share the same mock.
    expect(onSwitch).not.toHaveBeenCalled();
    await user.click(trigger);
    await user.click(screen.getAllByRole('menuitem')[1]);
    expect(onSwitch).toHaveBeenCalledWith('p2');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a second trigger click and on a press outside; the last entry creates', async () => {
    const { onCreate, user } = switcher('de');
    const trigger = screen.getByRole('button', { name: /Acme GmbH/ });
    await user.click(trigger);
    // The press on the trigger must not count as one outside: if it closed the menu first, the
    // click that follows could open it again.
    await user.click(trigger);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(trigger);
    await user.click(screen.getByText('draußen'));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(trigger);
    await user.click(screen.getByRole('menuitem', { name: 'Neues Profil' }));
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
