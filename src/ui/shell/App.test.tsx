// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import { App, isBackShortcut, rememberPeriodValid } from './App.tsx';
import { SCREENS, placeholderScreens, preloadScreens, type ScreenName } from './screens.tsx';
import { installFakeBridge, publishBridge, removeFakeBridge, type FakeData, type Handlers } from './testing/fakeBridge.ts';
import { appData, doc, settings } from './testing/fixtures.ts';
import { ERROR_SCOPE, REJECTION_SCOPE } from './errorForwarding.ts';
import { needsLeaveConfirm, type View } from './view.ts';
import type { AppData } from './records.ts';
import { translate } from '../../shared/document/dictionary.ts';
import { getBridge } from './bridge.ts';
import { withBackupDecision } from '../account/OnboardingScreen.tsx';
import { answerDialog, openDialog, resetDialogs } from './testing/dialogs.tsx';

/**
 * Button and label texts in German, the language of the default fixture data. Tests that change
 * the profile's language call `translate` with that language instead.
 */
const T = (key: Parameters<typeof translate>[1]) => translate('de', key);

const injected: Array<[ScreenName, unknown]> = [];
/** Mounts a stand-in component in the root's screen table for one test. */
function useScreen<K extends ScreenName>(name: K, component: ComponentType<any>) {
  // The present component is recorded before it is overwritten. A screen replaced twice in a test
  // has two entries: for `home`, first the real screen, then `HomeFrame` from `beforeEach`.
  injected.push([name, SCREENS[name].component]);
  (SCREENS[name] as { component: unknown }).component = component;
}

/** The frame's tests run with an empty home frame: the home screen's own buttons are tested beside it. */
const HomeFrame = () => <section className="screen-placeholder" data-screen="home"><h1>{T('home')}</h1></section>;

// The screens' code is loaded when first needed; here it is there before the first test.
beforeAll(() => preloadScreens(), 30_000);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  useScreen('home', HomeFrame);
});

// The page is unmounted while its bridge still exists. The screens are then restored in reverse
// order, which matters when one name was replaced twice: the entry holding the real component has
// to be written last. `splice(0)` also clears the list for the next test.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  for (const [name, original] of injected.splice(0).reverse()) (SCREENS[name] as { component: unknown }).component = original;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The remember period ends far in the future, so the root passes both the sign-in and the lock
 * check and shows the home screen, unless a test overrides `getCloudStatus`.
 */
const signedIn = { loggedIn: true, email: 'ich@example.com', rememberedUntil: '2999-01-01T00:00:00.000Z' };

/** The root over a fake back end; handlers that change data replace `db.data`, and the page is told the changes. */
function start(handlers: Handlers = {}, data: AppData = appData(), db: FakeData = { data }) {
  // A test's handlers are spread last and replace these defaults. `getAll` reads `db.data` at the
  // time of the call, so a handler that swaps `db.data` for a new record is seen by later loads. A
  // test that follows such swaps passes its own `db` and keeps the reference.
  const fake = installFakeBridge({
    getCloudStatus: () => signedIn,
    getAll: () => db.data,
    getAppVersion: () => '1.2.3',
    reportError: () => undefined,
    ...handlers,
  }, db);
  const user = userEvent.setup();
  render(<App />);
  return { fake, user };
}

/**
 * Reads the screen from the DOM: the first `data-screen` attribute if there is one, otherwise the
 * onboarding or lock card by its class. The result is null while the frame is still empty, so
 * tests can poll this inside `waitFor`.
 */
const shownScreen = () =>
  document.querySelector('[data-screen]')?.getAttribute('data-screen')
  ?? (document.querySelector('.onboarding-card') ? 'onboarding' : document.querySelector('.lock-card') ? 'lock' : null);
/**
 * Matches the full accessible name and throws when no button or more than one has it, so a wrong
 * or doubled tab fails at the lookup.
 */
const tab = (name: string) => screen.getByRole('button', { name });
/**
 * Names of the bridge calls so far, in call order. Tests filter this list to prove that a request
 * was made, was not made, or was made exactly once.
 */
const methods = (fake: ReturnType<typeof installFakeBridge>) => fake.calls.map((c) => c.method);

describe('screens table', () => {
  it('lists the screens that still show an empty frame', () => {
    // The expected list is empty, so the test fails as soon as `placeholderScreens` names a
    // screen.
    expect(placeholderScreens()).toEqual([
    ]);
  });
});

describe('sign-in state', () => {
  // The remember periods below are computed from this instant, so the cases at the edge do not
  // depend on when the tests run.
  const NOW = Date.parse('2026-05-04T10:00:00.000Z');

  // The period must end after now. An end equal to `NOW` is already over and locks, one second
  // later opens home, and the text 'bald' gives no valid date and locks as well. Without a sign-in
  // the period is not what decides: onboarding is shown.
  it.each([
    ['not signed in', { loggedIn: false, email: null, rememberedUntil: null }, 'onboarding'],
    ['no remember period', { loggedIn: true, email: 'a@b.de', rememberedUntil: null }, 'lock'],
    ['a remember period that ends now', { loggedIn: true, email: 'a@b.de', rememberedUntil: new Date(NOW).toISOString() }, 'lock'],
    ['a remember period one second ahead', { loggedIn: true, email: 'a@b.de', rememberedUntil: new Date(NOW + 1000).toISOString() }, 'home'],
    ['an unreadable remember period', { loggedIn: true, email: 'a@b.de', rememberedUntil: 'bald' }, 'lock'],
  ])('%s shows %s', async (_label, status, expected) => {
    // Just `Date` is faked. `waitFor` polls with real timers, and faking those too would leave it
    // waiting for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    start({ getCloudStatus: () => status });
    await waitFor(() => expect(shownScreen()).toBe(expected));
    expect(!!document.querySelector('.topbar')).toBe(expected === 'home');
  });

  it('shows the lock screen in the profile\'s language, also when the data answers after the sign-in check', async () => {
    useScreen('lock', ({ uiLang }: any) => <p>Sperre in {uiLang}</p>);
    // Assigned inside the promise's executor, which runs when the page asks for the data. The test
    // can therefore hold the load open and finish it after the sign-in check has been answered.
    let answer!: (d: AppData) => void;
    start({
      getCloudStatus: () => ({ ...signedIn, rememberedUntil: null }),
      getAll: () => new Promise<AppData>((r) => { answer = r; }),
    });
    // Lets the sign-in answer be processed while the data is still pending. The lock screen must
    // not appear yet, because its language comes from the settings in that data; showing it now
    // would mean showing it in a guessed language.
    await act(async () => {});
    expect(screen.queryByText(/Sperre/)).toBeNull();
    await act(async () => answer(appData({ settings: settings({ sprache: 'en' }) })));
    expect(await screen.findByText('Sperre in en')).toBeTruthy();
  });

  // The comparison is strict: with now at 1000, an end at 1000 is over and an end at 1001 is still
  // valid. A missing value counts as no period.
  it('judges the remember period strictly', () => {
    expect(rememberPeriodValid(undefined, 1000)).toBe(false);
    expect(rememberPeriodValid(new Date(1000).toISOString(), 1000)).toBe(false);
    expect(rememberPeriodValid(new Date(1001).toISOString(), 1000)).toBe(true);
  });

  it('shows an empty frame while the check runs, although the data has arrived', async () => {
    // This sign-in check never answers. The test first waits for the data request and then flushes
    // its answer, so the frame is empty because of the open check and not because the load has not
    // happened yet.
    const { fake } = start({ getCloudStatus: () => new Promise(() => {}) });
    await waitFor(() => expect(methods(fake)).toContain('getStartData'));
    await act(async () => {});
    expect(document.querySelector('.app-frame')!.innerHTML).toBe('');
  });

  it('moves from locked to ready and from onboarding to ready, keeping View and language', async () => {
    useScreen('lock', ({ email, onUnlocked, onLoggedOut }: any) => (
      <div>
        <span>gesperrt für {email}</span>
        <button type="button" onClick={onLoggedOut}>abmelden</button>
        <button type="button" onClick={onUnlocked}>entsperren</button>
      </div>
    ));
    useScreen('onboarding', ({ onDone }: any) => <button type="button" onClick={onDone}>fertig</button>);
    const { user, fake } = start({ getCloudStatus: () => ({ ...signedIn, rememberedUntil: null }) });
    expect(await screen.findByText('gesperrt für ich@example.com')).toBeTruthy();
    await user.click(screen.getByText('abmelden'));
    await user.click(await screen.findByText('fertig'));
    expect(await screen.findByRole('button', { name: T('home') })).toBeTruthy();
    // The sign-in check and the start's load ran once each.
    expect(methods(fake).filter((m) => m === 'getStartData' || m === 'getAll')).toHaveLength(1);
    expect(methods(fake).filter((m) => m === 'getCloudStatus')).toHaveLength(1);
  });

  it('what onboarding saved is in the data afterwards, so the backup decision survives a later whole-settings save', async () => {
    const db = { data: appData({ settings: settings({ backup: { ordner: null, entscheidungGetroffen: false } } as never) }) };
    useScreen('onboarding', ({ onDone }: any) => (
      <button
        type="button"
        onClick={() => void getBridge().saveSettings(withBackupDecision(db.data.settings)).then(onDone)}
      >überspringen</button>
    ));
    useScreen('home', ({ setView }: any) => <button type="button" onClick={() => setView({ name: 'wizard' })}>einrichten</button>);
    const { user, fake } = start({
      getCloudStatus: () => ({ loggedIn: false, email: null, rememberedUntil: null }),
      saveSettings: (s) => { db.data = { ...db.data, settings: s }; return s; },
    }, db.data, db);
    const stored = db;
    await user.click(await screen.findByText('überspringen'));
    await user.click(await screen.findByText('einrichten'));
    await user.type(await screen.findByLabelText(T('company')), 'X');
    // The first save is onboarding's and the second comes from the wizard after the typed letter.
    // Waiting for two makes sure that index 1 below is the wizard's save.
    await waitFor(() => expect(methods(fake).filter((m) => m === 'saveSettings')).toHaveLength(2));
    const wizardSave = fake.calls.filter((c) => c.method === 'saveSettings')[1]!.args[0] as AppData['settings'];
    // The typed X lands behind the name from the fixture, so the wizard started from the loaded
    // settings. The flag in the next assertion is the real point: the wizard sends the whole
    // record, and one built on the copy from the start would write `entscheidungGetroffen: false`
    // back over onboarding's decision.
    expect(wizardSave.firma.name).toBe('Acme GmbHX');
    expect(wizardSave.backup.entscheidungGetroffen).toBe(true);
    expect(stored.data.settings.backup.entscheidungGetroffen).toBe(true);
    expect(methods(fake).filter((m) => m === 'getStartData' || m === 'getAll')).toHaveLength(1);
  });

  it('a sign-out from the settings page leads to onboarding', async () => {
    useScreen('profile', ({ onLoggedOut }: any) => <button type="button" onClick={onLoggedOut}>abmelden</button>);
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: T('profile') }));
    await user.click(screen.getByText('abmelden'));
    expect(shownScreen()).toBe('onboarding');
  });
});

describe('frame', () => {
  it('shows the version label, and leaves it out when the version request fails', async () => {
    start();
    expect(await screen.findByText('v1.2.3')).toBeTruthy();
    // The first page has to be unmounted before the second start, or its version label would still
    // be found by the query at the end.
    cleanup();
    start({ getAppVersion: () => { throw new Error('nein'); } });
    // The absence of the label means something only after the frame is drawn, so the test waits
    // for the home tab first.
    await screen.findByRole('button', { name: T('home') });
    expect(screen.queryByText(/^v\d/)).toBeNull();
  });

  it('shows the error panel with the message when the first load fails', async () => {
    start({ getAll: () => { throw new Error('Datei beschädigt'); } });
    const panel = await screen.findByRole('alert');
    // The tag is checked because the message belongs in a preformatted block. The query is limited
    // to the panel, so the same text elsewhere on the page would not satisfy it.
    expect(within(panel).getByText(/Datei beschädigt/).tagName).toBe('PRE');
    expect(console.error).toHaveBeenCalled();
    expect(document.querySelector('.topbar')).toBeNull();
  });

  it('shows the error panel when the bridge is missing', async () => {
    // Rendered without `start`, so no fake bridge is installed and the root has to cope with its
    // absence by itself.
    render(<App />);
    const panel = await screen.findByRole('alert');
    expect(panel.textContent).toMatch(/Verbindung/);
  });

  it('a failing reload of the whole data shows the same panel', async () => {
    let calls = 0;
    useScreen('home', ({ setView }: any) => <button type="button" onClick={() => setView({ name: 'wizard' })}>einrichten</button>);
    useScreen('wizard', ({ reload }: any) => <button type="button" onClick={() => void reload()}>neu laden</button>);
    // The start's read succeeds and the one set off by `reload` fails. It throws a plain string
    // and not an Error, so the panel must also be able to show a value that has no `message`.
    const { user } = start({ getAll: () => { calls += 1; if (calls > 1) throw 'weg'; return appData(); } });
    await user.click(await screen.findByText('einrichten'));
    await user.click(screen.getByText('neu laden'));
    expect((await screen.findByRole('alert')).textContent).toContain('weg');
  });
});

describe('history and Back', () => {
  it('Back with an empty history does nothing; two Backs after three moves return to the first move', async () => {
    const { user, fake } = start();
    await screen.findByRole('button', { name: T('home') });
    // In user-event's key syntax `[[` stands for one literal "[", because a single bracket opens a
    // key code. `{Meta>}` holds the key down and `{/Meta}` releases it; a Meta key left down would
    // affect the keys typed later.
    await user.keyboard('{Meta>}[[{/Meta}');
    expect(shownScreen()).toBe('home');
    await user.click(tab(T('documents')));
    await user.click(tab(T('contacts')));
    await user.click(tab(T('products')));
    // The history now holds home, documents and customers, with products on screen. The key takes
    // the first step back to customers and the back end's navigation event takes the second to
    // documents, so both routes use the same history.
    await user.keyboard('{Meta>}[[{/Meta}');
    expect(shownScreen()).toBe('customers');
    act(() => fake.navigateBack());
    expect(shownScreen()).toBe('documents');
    expect(tab(T('documents')).getAttribute('aria-current')).toBe('page');
  });

  it('a tab click on the current tab still grows the history', async () => {
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: T('reports') }));
    await user.click(tab(T('reports')));
    // Two clicks on reports leave home and reports in the history. The first Back therefore shows
    // reports again, and the second is needed to reach home.
    await user.keyboard('{Control>}[[{/Control}');
    expect(shownScreen()).toBe('reports');
    await user.keyboard('{Control>}[[{/Control}');
    expect(shownScreen()).toBe('home');
  });

  it('the Command-[ shortcut works inside a text field and suppresses its default action', async () => {
    useScreen('customers', () => <input aria-label="Suche" />);
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: T('contacts') }));
    const field = screen.getByLabelText('Suche');
    field.focus();
    // `fireEvent` returns false when a listener called `preventDefault` on the event. That is how
    // the test sees that the browser's own action for this key is suppressed, even with the focus
    // in an input.
    const notPrevented = fireEvent.keyDown(field, { key: '[', metaKey: true });
    expect(notPrevented).toBe(false);
    expect(shownScreen()).toBe('home');
  });

  // Exactly one of Command and Control must be held, and Shift must not be. Both together, the
  // bare bracket and Alt with the left arrow are not taken as Back.
  it.each([
    [{ key: '[', metaKey: true }, true],
    [{ key: '[', ctrlKey: true }, true],
    [{ key: '[', ctrlKey: true, metaKey: true }, false],
    [{ key: '[', metaKey: true, shiftKey: true }, false],
    [{ key: 'ArrowLeft', altKey: true }, false],
    [{ key: '[' }, false],
  ])('the key %j means Back: %s', (init, back) => {
    expect(isBackShortcut(new KeyboardEvent('keydown', init))).toBe(back);
  });

  it('removes its listeners when unmounted', async () => {
    const { fake } = start();
    await screen.findByRole('button', { name: T('home') });
    // The count is taken while mounted as well. Without that, the zero after unmounting would also
    // be true of a page that had never listened.
    expect(fake.listenerCount('nav:back')).toBe(1);
    cleanup();
    expect(fake.listenerCount('nav:back')).toBe(0);
  });

  it('screens move without the leave question', async () => {
    // The `setView` given to a screen changes the view without the guard. The same new invoice
    // would raise the question if the user left it by a tab, so a screen that can lose work has to
    // ask by itself before it calls this.
    useScreen('editor', ({ setView }: any) => <button type="button" onClick={() => setView({ name: 'documents' })}>zur Liste</button>);
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newInvoice') }));
    await user.click(screen.getByText('zur Liste'));
    expect(openDialog()).toBeNull();
    expect(shownScreen()).toBe('documents');
  });
});

describe('incoming invoices', () => {
  it('"+ Neu" opens the incoming-invoice editor once; coming back to the screen does not open it again', async () => {
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: 'Neue Eingangsrechnung' }));
    expect(await screen.findByRole('dialog', { name: 'Neue Eingangsrechnung' })).toBeTruthy();
    expect(document.querySelector('[data-screen="incoming"]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await user.click(tab(T('contacts')));
    // Back restores the incoming-invoices view from the history. The request to open the editor
    // must have been used up by the first visit; if it were still part of the restored view, the
    // dialog would appear again here.
    fireEvent.keyDown(window, { key: '[', ctrlKey: true });
    await waitFor(() => expect(document.querySelector('[data-screen="incoming"]')).not.toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('leave guard', () => {
  // One document for each case that the guard tells apart: a final invoice, a final quote and a
  // draft invoice. The id 'gone' in the table is deliberately not among them.
  const stored = appData({
    documents: [doc('inv-final', 'rechnung', 'final'), doc('quote-final', 'angebot', 'final'), doc('inv-draft', 'rechnung', 'entwurf')],
  });

  // In this table the editor is left without a question just when its document is found, is an
  // invoice and is final. A final quote still asks, and so does an id that is no longer in the
  // data, because nothing shows that its work is stored.
  it.each<[string, View, boolean]>([
    ['a new document', { name: 'editor', documentId: null, typ: 'rechnung' }, true],
    ['a final invoice', { name: 'editor', documentId: 'inv-final', typ: 'rechnung' }, false],
    ['a final quote', { name: 'editor', documentId: 'quote-final', typ: 'angebot' }, true],
    ['a draft invoice', { name: 'editor', documentId: 'inv-draft', typ: 'rechnung' }, true],
    ['a deleted document', { name: 'editor', documentId: 'gone', typ: 'rechnung' }, true],
    ['the documents list', { name: 'documents' }, false],
  ])('leaving %s asks: %s', (_label, view, asks) => {
    expect(needsLeaveConfirm(view, stored)).toBe(asks);
  });

  it('a new document finalised in the open editor is left without a question, like one opened from the list', () => {
    const view: View = { name: 'editor', documentId: null, typ: 'rechnung' };
    // The third argument is the id of the document as saved by the open editor, whose view still
    // says `documentId: null`. It is looked up in the data like an id from the view: the final
    // invoice passes, while a draft or an id that has not arrived in the data yet still asks.
    expect(needsLeaveConfirm(view, stored, 'inv-final')).toBe(false);
    expect(needsLeaveConfirm(view, stored, 'inv-draft')).toBe(true);
    expect(needsLeaveConfirm(view, stored, 'not-stored-yet')).toBe(true);
  });

  // Leaves the page in an editor with a new, unsaved invoice, the state in which the guard asks.
  // It must start from a view that asks nothing itself, since it answers no dialog.
  async function openNewInvoice(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newInvoice') }));
    expect(shownScreen()).toBe('editor');
  }

  it('a tab click asks in the page, and Cancel keeps the editor with no tab marked; the menu closed before the question', async () => {
    const { user } = start();
    await openNewInvoice(user);
    expect(openDialog()).toBeNull();
    await user.click(tab(T('contacts')));
    // `answerDialog` presses the named button and gives back the question's text, so this one line
    // checks both the wording and the effect of Cancel.
    expect(await answerDialog('Weiter bearbeiten')).toBe(translate('de', 'confirmDiscardDocument'));
    expect(shownScreen()).toBe('editor');
    expect(document.querySelector('.topbar-tab.active')).toBeNull();
    // Second route out of the editor: the menu entry for another new document. The menu has to be
    // gone by the time the question is open, otherwise two layers would compete for the user's
    // next click.
    await user.click(screen.getByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newQuote') }));
    await waitFor(() => expect(openDialog()).not.toBeNull());
    expect(screen.queryByRole('menu')).toBeNull();
    await answerDialog('Weiter bearbeiten');
    expect(shownScreen()).toBe('editor');
  });

  it('guards Back by key and by the back-navigation event; Discard leaves', async () => {
    const { user, fake } = start();
    await openNewInvoice(user);
    await user.keyboard('{Meta>}[[{/Meta}');
    await answerDialog('Weiter bearbeiten');
    // Cancelled Backs must not use up the history. After two refusals, one by key and one by
    // event, the third Back still finds home and goes there once the user discards.
    act(() => fake.navigateBack());
    await answerDialog('Weiter bearbeiten');
    expect(shownScreen()).toBe('editor');
    act(() => fake.navigateBack());
    await answerDialog('Verwerfen');
    await waitFor(() => expect(shownScreen()).toBe('home'));
  });

  it('keeps the mounted editor for the same new type and mounts a fresh one for another type', async () => {
    // The counter is local state, so it shows whether the component was kept or mounted anew. It
    // goes from 0 to 1 by a click, is still 1 after another new invoice, which means the same
    // instance, and is 0 for the quote, which means a fresh one.
    useScreen('editor', ({ typ }: any) => {
      const [n, setN] = useState(0);
      return <button type="button" onClick={() => setN(n + 1)}>{typ} {n}</button>;
    });
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newInvoice') }));
    await user.click(screen.getByText('rechnung 0'));
    await user.click(screen.getByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newInvoice') }));
    await answerDialog('Verwerfen');
    expect(await screen.findByText('rechnung 1')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newQuote') }));
    await answerDialog('Verwerfen');
    expect(await screen.findByText('angebot 0')).toBeTruthy();
  });
});

describe('data changes', () => {
  const names = ({ data }: any) => <p data-testid="names">{data.customers.map((c: { firma: string }) => c.firma).join(',')}</p>;

  it('applies what the back end says changed, also in the background; changes of another profile leave the data', async () => {
    useScreen('customers', names);
    const { user, fake } = start({}, appData({ customers: [{ id: 'k1', kundentyp: 'firma', firma: 'Alt' }] }));
    await user.click(await screen.findByRole('button', { name: T('contacts') }));
    expect(screen.getByTestId('names').textContent).toBe('Alt');
    // Both cases of `put` in one change: k1 exists and is replaced at its place, k2 is new and
    // goes to the end, which gives 'Neu,Zwei'. The next change would remove k1 but carries another
    // profile's id, so it must have no effect here.
    act(() => fake.pushDataChanges({ profileId: appData().activeProfileId, put: { customers: [{ id: 'k1', kundentyp: 'firma', firma: 'Neu' }, { id: 'k2', kundentyp: 'firma', firma: 'Zwei' }] } }));
    expect(screen.getByTestId('names').textContent).toBe('Neu,Zwei');
    act(() => fake.pushDataChanges({ profileId: 'anderes', removed: { customers: ['k1'] } }));
    expect(screen.getByTestId('names').textContent).toBe('Neu,Zwei');
    expect(methods(fake).filter((m) => m === 'getStartData' || m === 'getAll')).toHaveLength(1);
  });

  it('a change told while the whole data is on its way is applied on top of it', async () => {
    useScreen('home', names);
    let answer!: (d: AppData) => void;
    const { fake } = start({ getAll: () => new Promise<AppData>((r) => { answer = r; }) });
    await waitFor(() => expect(methods(fake)).toContain('getStartData'));
    // Sent after the request went out but before its answer. The answer itself holds no customer
    // k9, so the name can appear at the end only if the page kept the change and applied it to the
    // data when that arrived.
    act(() => fake.pushDataChanges({ profileId: appData().activeProfileId, put: { customers: [{ id: 'k9', kundentyp: 'firma', firma: 'Später' }] } }));
    await act(async () => answer(appData()));
    expect((await screen.findByTestId('names')).textContent).toBe('Später');
  });
});

describe('start', () => {
  it('shows home with the start\'s figures at once; the other screens wait for the records, read in parts', async () => {
    // The text shows which source the home screen was given: 'Start' with the figures computed by
    // the back end, or 'Daten' with a count taken from the loaded records.
    useScreen('home', ({ figures, data }: any) => <p data-testid="home">{figures ? `Start ${figures.open.count}` : `Daten ${data.documents.length}`}</p>);
    useScreen('customers', ({ data }: any) => <p data-testid="names">{data.customers.map((c: { firma: string }) => c.firma).join(',')}</p>);
    const whole = appData({ customers: [{ id: 'k1', kundentyp: 'firma', firma: 'Eins' }, { id: 'k2', kundentyp: 'firma', firma: 'Zwei' }], documents: [doc('d1', 'rechnung', 'final')] });
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    // The customers are split over both parts, so a page that kept just the latest part would lose
    // 'Eins'. The documents arrive with the second part, and `done: true` ends the reading.
    const parts = [
      { lists: { customers: whole.customers.slice(0, 1) }, done: false },
      { lists: { customers: whole.customers.slice(1), documents: whole.documents }, done: true },
    ];
    const { user, fake } = start({
      getStartData: () => ({
        settings: whole.settings, bankAccounts: [], profiles: whole.profiles, activeProfileId: whole.activeProfileId,
        home: { year: 2026, open: { count: 7, total: 1 }, overdue: { count: 0, total: 0 }, quotes: { count: 0, total: 0 }, totals: { einnahmen: 0, ausgaben: 0, ausgabenFremd: [], umsatzsteuer: 0 }, income: [], volume: [] },
        read: { id: 'r1', counts: { bankAccounts: 0, customers: 2, products: 0, documents: 1, eingangsrechnungen: 0 } },
      }),
      // Part 0 is answered at once and part 1 waits for `release`. That holds the page in the
      // state where some records are there but not all, and the contacts tab must show the loading
      // notice and not an incomplete list.
      readStartData: async (_id, part) => { if (part === 1) await held; return parts[part]; },
    });
    expect((await screen.findByTestId('home')).textContent).toBe('Start 7');
    await user.click(tab(T('contacts')));
    expect(screen.getByRole('status').textContent).toBe('Die Daten werden geladen …');
    await act(async () => release());
    expect((await screen.findByTestId('names')).textContent).toBe('Eins,Zwei');
    await user.click(tab(T('home')));
    // With all records read, home no longer gets the start's figures and counts the one loaded
    // document. Had the figures stayed, this would still read 'Start 7' and go stale with the next
    // change.
    expect(screen.getByTestId('home').textContent).toBe('Daten 1');
    // The parts are requested one after the other under the id given by the start, from index 0
    // until `done`. There is no third request.
    expect(fake.calls.filter((c) => c.method === 'readStartData').map((c) => c.args)).toEqual([['r1', 0], ['r1', 1]]);
    expect(methods(fake)).not.toContain('getAll');
  });
});

describe('help mode', () => {
  it('saves the whole settings with the flag inverted; the switch follows the saved settings, without a whole load', async () => {
    const db = { data: appData() };
    const { user, fake } = start({
      // The handler stores the record in the shared `db` and returns it. The switch turns on after
      // that without a second load, so the page takes the new value from what the save brought
      // back.
      saveSettings: (s) => { db.data = { ...db.data, settings: s }; return s; },
    }, db.data, db);
    const sw = await screen.findByRole('switch');
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await user.click(sw);
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe('true'));
    const save = fake.calls.find((c) => c.method === 'saveSettings')!;
    // The whole record is compared and not just the flag, because a save replaces all settings:
    // any key lost on the way would be lost in the store too.
    expect(save.args[0]).toEqual({ ...appData().settings, helpModeAktiv: true });
    expect(methods(fake).filter((m) => m === 'getStartData' || m === 'getAll')).toHaveLength(1);
  });

  it('a failing save changes nothing and is logged as a rejection', async () => {
    const { user, fake } = start({ saveSettings: () => { throw new Error('Platte voll'); } });
    await user.click(await screen.findByRole('switch'));
    await waitFor(() => expect(methods(fake)).toContain('reportError'));
    const report = fake.calls.find((c) => c.method === 'reportError')!;
    // The failure is expected under the scope for rejections, since it comes out of a promise that
    // the click handler does not wait for. The switch stays off because it shows the saved
    // settings and not the attempted value.
    expect(report.args[0]).toBe(REJECTION_SCOPE);
    expect(String(report.args[1])).toContain('Platte voll');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(methods(fake).filter((m) => m === 'getStartData' || m === 'getAll')).toHaveLength(1);
  });
});

describe('profile switch', () => {
  const two = appData({ profiles: [{ id: 'p1', name: 'Acme GmbH' }, { id: 'p2', name: 'Zweitfirma' }] });
  // What the back end answers to the switch: another active profile and French, so a page that
  // took the data but kept the old language would be noticed.
  const second = appData({
    settings: settings({ sprache: 'fr' }),
    profiles: two.profiles,
    activeProfileId: 'p2',
  });

  it('a switch while the start still reads the records keeps the profile switched to', async () => {
    // The fallback 'keine' makes an empty customer list visible as text, so the test can tell it
    // from a screen that has not been drawn.
    useScreen('customers', ({ data }: any) => <p data-testid="names">{data.customers.map((c: { firma: string }) => c.firma).join(',') || 'keine'}</p>);
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const start0 = { ...two, customers: [{ id: 'k1', kundentyp: 'firma', firma: 'Vom Start' }] } as AppData;
    const { user } = start({
      getStartData: () => ({
        settings: start0.settings, bankAccounts: [], profiles: start0.profiles, activeProfileId: start0.activeProfileId, home: null,
        read: { id: 'r', counts: { bankAccounts: 0, customers: 1, products: 0, documents: 0, eingangsrechnungen: 0 } },
      }),
      // The records of the first profile are held back until the switch is complete. When they
      // finally arrive they belong to a profile that is no longer active; merging them would show
      // 'Vom Start' among the second profile's customers.
      readStartData: async () => { await held; return { lists: { customers: start0.customers }, done: true }; },
      switchProfile: () => second,
    });
    await user.click(await screen.findByRole('button', { name: /Acme GmbH/ }));
    await user.click(screen.getByRole('menuitem', { name: 'Zweitfirma' }));
    await screen.findByRole('button', { name: translate('fr', 'home') });
    await act(async () => release());
    await user.click(screen.getByRole('button', { name: translate('fr', 'contacts') }));
    expect(screen.getByTestId('names').textContent).toBe('keine');
    expect(screen.getByRole('button', { name: /Zweitfirma/ })).toBeTruthy();
  });

  it('takes the new data and its language, opens home, and Back returns to the earlier View', async () => {
    const { user, fake } = start({ switchProfile: () => second }, two);
    await user.click(await screen.findByRole('button', { name: T('contacts') }));
    await user.click(screen.getByRole('button', { name: /Acme GmbH/ }));
    await user.click(screen.getByRole('menuitem', { name: 'Zweitfirma' }));
    await screen.findByRole('button', { name: translate('fr', 'home') });
    expect(fake.calls.find((c) => c.method === 'switchProfile')!.args).toEqual(['p2']);
    expect(shownScreen()).toBe('home');
    expect(screen.getByRole('button', { name: /Zweitfirma/ })).toBeTruthy();
    // Short texts are English for every language but German.
    expect(screen.getByRole('button', { name: /\+ New/ })).toBeTruthy();
    // The switch opens home as a further step in the history and does not clear it, so Back leads
    // to the contacts view chosen before, now filled with the new profile's data.
    await user.keyboard('{Meta>}[[{/Meta}');
    expect(shownScreen()).toBe('customers');
  });

  it('asks the leave question first, and Cancel stops the switch', async () => {
    const { user, fake } = start({ switchProfile: () => second }, two);
    await user.click(await screen.findByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newDeliveryNote') }));
    await user.click(screen.getByRole('button', { name: /Acme GmbH/ }));
    await user.click(screen.getByRole('menuitem', { name: 'Zweitfirma' }));
    await answerDialog('Weiter bearbeiten');
    // The question comes before the request. If the back end were asked first, Cancel would leave
    // it on the second profile while the page still showed the first.
    expect(methods(fake)).not.toContain('switchProfile');
    expect(shownScreen()).toBe('editor');
  });

  it('a failing switch keeps data, View and language and is logged', async () => {
    const { user, fake } = start({ switchProfile: () => { throw new Error('kaputt'); } }, two);
    await user.click(await screen.findByRole('button', { name: T('reports') }));
    await user.click(screen.getByRole('button', { name: /Acme GmbH/ }));
    await user.click(screen.getByRole('menuitem', { name: 'Zweitfirma' }));
    // The log entry marks the point at which the failure has been handled. Checking the unchanged
    // screen earlier would prove nothing, because the switch might still be under way.
    await waitFor(() => expect(methods(fake)).toContain('reportError'));
    expect(shownScreen()).toBe('reports');
    expect(screen.getByRole('button', { name: /Acme GmbH/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: T('reports') })).toBeTruthy();
  });
});

describe('profile creation', () => {
  // The answer to `createProfile` is a whole data record with the new profile already active, in
  // the same form as the answer to a switch. Its English settings show whether the page took over
  // the language as well.
  const created = appData({
    settings: settings({ sprache: 'en', firma: { name: 'Neu GmbH' } as any }),
    profiles: [{ id: 'p1', name: 'Acme GmbH' }, { id: 'p9', name: 'Neu GmbH' }],
    activeProfileId: 'p9',
  });

  // Opens the menu behind the button that carries the active profile's name and picks the entry
  // for a new profile. What appears next depends on the state: the name dialog, the limit notice
  // or the leave question.
  async function openNameDialog(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('button', { name: /Acme GmbH/ }));
    await user.click(screen.getByRole('menuitem', { name: 'Neues Profil' }));
  }

  it('with two profiles opens only the limit notice', async () => {
    const { user } = start({}, appData({ profiles: [{ id: 'p1', name: 'Acme GmbH' }, { id: 'p2', name: 'B' }] }));
    await openNameDialog(user);
    const notice = screen.getByRole('dialog');
    // The limit is checked before a name is asked for, so no text field may be present.
    expect(notice.textContent).toMatch(/zwei Profile/);
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(within(notice).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a name of blanks keeps the create button disabled and Enter does nothing', async () => {
    const { user } = start();
    await openNameDialog(user);
    const dialog = screen.getByRole('dialog', { name: 'Neues Profil' });
    const field = within(dialog).getByRole('textbox');
    expect(document.activeElement).toBe(field);
    // Enter takes the same path as the button and must apply the same check. The three blanks are
    // trimmed to an empty name, so the dialog stays open with its button disabled.
    await user.type(field, '   {Enter}');
    expect(within(dialog).getByRole('button', { name: T('add') })).toHaveProperty('disabled', true);
    expect(screen.getByRole('dialog', { name: 'Neues Profil' })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: T('cancel') }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second argument names the profile to copy from. 'Nein' sends the name alone, and 'Ja' adds
  // 'p1', the id of the profile that is active when the question is asked.
  it.each([
    ['Nein', ['Neu GmbH']],
    ['Ja', ['Neu GmbH', 'p1']],
  ])('answering "%s" creates the profile with %j and opens home in its language', async (answer, args) => {
    const { user, fake } = start({ createProfile: () => created });
    await user.click(await screen.findByRole('button', { name: T('reports') }));
    await openNameDialog(user);
    // Typed with blanks around the name, while the expected argument is 'Neu GmbH': the name is
    // trimmed before it is sent. Enter leads to the copy question, and the request waits for its
    // answer.
    await user.type(screen.getByRole('textbox'), '  Neu GmbH {Enter}');
    const question = screen.getByRole('dialog', { name: 'Daten übernehmen?' });
    expect(question.textContent).toContain('"Acme GmbH"');
    await user.click(within(question).getByRole('button', { name: answer }));
    await screen.findByRole('button', { name: translate('en', 'home') });
    expect(fake.calls.find((c) => c.method === 'createProfile')!.args).toEqual(args);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownScreen()).toBe('home');
    expect(screen.getByRole('button', { name: /Neu GmbH/ })).toBeTruthy();
  });

  it('an English profile speaks English from the start', async () => {
    const { user } = start({}, appData({ settings: settings({ sprache: 'en' }) }));
    await user.click(await screen.findByRole('button', { name: 'Acme GmbH' }));
    expect(screen.getByRole('menuitem', { name: 'New profile' })).toBeTruthy();
    // The document's language attribute must follow the profile too, since screen readers and
    // hyphenation go by it and not by the visible texts.
    expect(document.documentElement.lang).toBe('en');
  });

  it('a failed creation leaves the copy question open and usable, and is logged', async () => {
    let attempt = 0;
    const { user, fake } = start({
      // Fails once and then succeeds, so the same open dialog is used for both attempts. The
      // second click works only if the failure has enabled the buttons again and kept the entered
      // name.
      createProfile: () => { attempt += 1; if (attempt === 1) throw new Error('Limit erreicht'); return created; },
    });
    await openNameDialog(user);
    await user.type(screen.getByRole('textbox'), 'Neu GmbH{Enter}');
    await user.click(screen.getByRole('button', { name: 'Ja' }));
    await waitFor(() => expect(methods(fake)).toContain('reportError'));
    const question = screen.getByRole('dialog', { name: 'Daten übernehmen?' });
    expect(within(question).getByRole('button', { name: 'Ja' })).toHaveProperty('disabled', false);
    expect(String(fake.calls.find((c) => c.method === 'reportError')!.args[1])).toContain('Limit erreicht');
    await user.click(within(question).getByRole('button', { name: 'Ja' }));
    await screen.findByRole('button', { name: translate('en', 'home') });
  });

  it('while creating, both answers are disabled and closing is ignored', async () => {
    let finish!: (d: AppData) => void;
    // The creation stays open until `finish` is called, which gives the test time to look at the
    // dialog in its busy state.
    const { user } = start({ createProfile: () => new Promise<AppData>((r) => { finish = r; }) });
    await openNameDialog(user);
    await user.type(screen.getByRole('textbox'), 'Neu GmbH{Enter}');
    const question = screen.getByRole('dialog', { name: 'Daten übernehmen?' });
    await user.click(within(question).getByRole('button', { name: 'Nein' }));
    expect(within(question).getByRole('button', { name: 'Nein' })).toHaveProperty('disabled', true);
    expect(within(question).getByRole('button', { name: 'Ja' })).toHaveProperty('disabled', true);
    // A click on close while the request runs must not hide the dialog: the profile would still be
    // created, and the page would change under a user who thought it was cancelled. The answer
    // closes the dialog by itself.
    await user.click(within(question).getByRole('button', { name: 'Schließen' }));
    expect(screen.getByRole('dialog', { name: 'Daten übernehmen?' })).toBeTruthy();
    await act(async () => finish(created));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing the copy question makes no profile', async () => {
    const { user, fake } = start({ createProfile: () => created });
    await openNameDialog(user);
    await user.type(screen.getByRole('textbox'), 'Neu GmbH{Enter}');
    // Closing counts as giving up the creation and not as 'Nein', which would create an empty
    // profile.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Schließen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(methods(fake)).not.toContain('createProfile');
  });

  it('asks the leave question before the dialogs open over an editor with unsaved work', async () => {
    const { user } = start();
    await user.click(await screen.findByRole('button', { name: /Neu/ }));
    await user.click(screen.getByRole('menuitem', { name: T('newInvoice') }));
    await openNameDialog(user);
    // The question comes before the name is asked for, so a user who wants to keep the document
    // has not typed a name in vain. After Discard the name dialog opens without a second click on
    // the menu entry.
    expect(await answerDialog('Weiter bearbeiten')).toBe(translate('de', 'confirmDiscardDocument'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownScreen()).toBe('editor');
    await openNameDialog(user);
    await answerDialog('Verwerfen');
    expect(await screen.findByRole('dialog', { name: 'Neues Profil' })).toBeTruthy();
  });
});

describe('error forwarding', () => {
  function boom(message: string) {
    const err = new Error(message);
    // Hands the window the event a browser sends for an uncaught error, with both `error` and
    // `message` set. Really throwing could make the test runner itself report a failure. The error
    // is returned so that its exact stack can be compared.
    window.dispatchEvent(new ErrorEvent('error', { error: err, message }));
    return err;
  }
  function reject(reason: unknown) {
    // A plain event with `reason` added, which is the field a listener for unhandled rejections
    // reads.
    const e = new Event('unhandledrejection') as Event & { reason: unknown };
    e.reason = reason;
    window.dispatchEvent(e);
  }

  it('logs an uncaught error with message and stack, and a rejection with its stack or value', async () => {
    const { fake } = start();
    await screen.findByRole('button', { name: T('home') });
    const err = boom('oh nein');
    reject(new Error('abgelehnt'));
    reject(42);
    // The three reports are sent without the test being able to await them, so it waits for the
    // count before it looks at the contents.
    await waitFor(() => expect(fake.calls.filter((c) => c.method === 'reportError')).toHaveLength(3));
    const reports = fake.calls.filter((c) => c.method === 'reportError').map((c) => c.args);
    // The forms differ by source. An uncaught error is logged as message, line break and stack; a
    // rejected Error as its stack alone, which already begins with the message; and any other
    // reason as text, here 42 as '42'. None of them replaces the page with the error panel.
    expect(reports[0]).toEqual([ERROR_SCOPE, `oh nein\n${err.stack}`]);
    expect(reports[1][0]).toBe(REJECTION_SCOPE);
    expect(String(reports[1][1])).toMatch(/^Error: abgelehnt\n/);
    expect(reports[2]).toEqual([REJECTION_SCOPE, '42']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The two ways in which logging can fail: a promise that rejects later and an exception during
  // the call. Each needs its own handling, and if either were forwarded like other errors,
  // reporting it would fail again and the page would report without end.
  it.each([
    ['rejects', () => Promise.reject(new Error('Log nicht erreichbar'))],
    ['throws at once', () => { throw new Error('Log nicht erreichbar'); }],
  ])('a reportError that %s is ignored and reports nothing further', async (_label, failing) => {
    const { fake } = start();
    await screen.findByRole('button', { name: T('home') });
    const reportError = vi.fn(failing);
    // The bridge is replaced after the page has started, so the failing `reportError` is reached
    // only because forwarding looks the bridge up when it reports and does not keep the one from
    // the start.
    publishBridge({ ...fake.bridge, reportError });
    boom('erster Fehler');
    // A real pause, so that a rejection left unhandled has time to surface and cause a second
    // report. Checked at once, the count of 1 would hold even with such a loop.
    await act(async () => { await new Promise((r) => setTimeout(r, 10)); });
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(shownScreen()).toBe('home');
  });
});
