// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { SettingsPage } from './SettingsPage.tsx';
import { deletionWord } from './CloudParts.tsx';
import { fullData, sleep } from './testing.ts';
import type { SettingsCard } from '../../shared/records/fixes.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { useDataChanges, type TakeWhole } from '../shell/pageData.ts';
import type { AppData, Settings } from '../shell/records.ts';
import { answerDialog, openDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';

// Mounts the settings page in jsdom and drives it as a user would, against a back end held in
// memory. A test starts with open(), which installs the fake bridge, renders the page inside Host
// and returns the handles; it then compares up to three places: the stored data, the recorded
// bridge calls and the screen. Host stands between bridge and page, so what an answer changes
// comes back to the page as new data. The bridge, the dialogs and the spies outlive a single
// render, so they are taken down after each test.
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/** A back end that keeps the data: saves store and tell what changed, getAll reads; `delay` postpones each answer. */
function backEnd(start: AppData, extra: Handlers = {}, delay: () => number = () => 0) {
  // The clone keeps the back end apart from the object that is also given to the page. Without it
  // both would share one record, and a change on one side would show on the other without any
  // save.
  const db = { data: structuredClone(start) };
  // The value is fixed when the handler runs; only its delivery waits. A delayed getAll therefore
  // answers with the data as it was when asked. delay is called once per answer, so a random
  // function gives each answer its own waiting time, and 0 skips the timer.
  const later = async <T,>(value: T) => { const ms = delay(); if (ms > 0) await sleep(ms); return value; };
  // These defaults let the page mount signed out, without cloud folders, pending uploads or
  // images. The handlers in extra are spread last, so a test replaces a default by giving the same
  // name; one that replaces saveSettings also takes over the storing.
  const handlers: Handlers = {
    getAll: () => later(structuredClone(db.data)),
    getSettings: () => later(structuredClone(db.data.settings)),
    // The record is stored at once and only the answer is delayed. The backup part is kept from
    // the stored data, so a save of the whole settings cannot change the backup folder; a test
    // that needs another folder puts it there through set().
    saveSettings: (s) => { db.data = { ...db.data, settings: { ...s, backup: db.data.settings.backup } }; return later(s); },
    detectCloudFolders: () => [],
    getCloudStatus: () => ({ loggedIn: false, email: null, rememberedUntil: null }),
    getOffeneCloudUploads: () => 0,
    readImageAsDataUrl: () => null,
    ...extra,
  };
  // stored is a function because each save puts a new object into db.data; a reference taken at
  // the start would go on showing the old record.
  return { handlers, db, stored: () => db.data, set: (next: AppData) => { db.data = next; } };
}

/**
 * The two props are spread onto SettingsPage as they are. Leaving both out opens the page without
 * a card or field to point at.
 */
interface Focus { focusCard?: SettingsCard; focusFields?: string[] }

/** The page as the root holds it: what the answers say changed is applied; a whole answer is taken. */
function Host({ initial, uiLang = 'de', onLoggedOut = () => {}, focus = {} }: { initial: AppData; uiLang?: string; onLoggedOut?: () => void; focus?: Focus }) {
  const [data, setData] = useState<AppData | null>(initial);
  // The prop only sets the starting language. It has to be state because the page's own language
  // buttons change it through setUiLang.
  const [lang, setLang] = useState(uiLang);
  useDataChanges(setData);
  // An empty answer, such as that of a cancelled import, leaves the present data in place. The
  // answer is handed back either way, so the page can tell a cancelled request from a finished
  // one.
  const takeWhole: TakeWhole = async (request) => {
    const whole = await request();
    if (whole) setData(whole);
    return whole;
  };
  // The dialogs get lang and not the uiLang prop, so that they follow a switch made on the page.
  return data && withDialogs(<SettingsPage data={data} uiLang={lang} setUiLang={setLang} takeWhole={takeWhole} onLoggedOut={onLoggedOut} {...focus} />, lang);
}

/**
 * Starts the back end and the page for one test. extra overrides handlers, delay postpones answers
 * and focus opens the page at a card; a missing focus falls back to the empty default in Host.
 */
async function open(initial: AppData, extra: Handlers = {}, uiLang = 'de', delay?: () => number, focus?: Focus) {
  const be = backEnd(initial, extra, delay);
  // Must come before render, since the page asks the bridge for things such as the cloud status
  // without waiting for a click.
  const fake = installFakeBridge(be.handlers, be.db);
  const user = userEvent.setup();
  const onLoggedOut = vi.fn();
  render(<Host initial={initial} uiLang={uiLang} onLoggedOut={onLoggedOut} focus={focus} />);
  // Lets the answers to the first requests arrive inside act, so that a test begins with a settled
  // page. Answers with a longer delay can still be outstanding.
  await act(() => sleep(0));
  return { be, fake, user, onLoggedOut };
}

/**
 * The settings records passed to saveSettings, in the order of the calls. They are what the page
 * sent, which can differ from what the back end stored.
 */
const saves = (fake: { calls: Array<{ method: string; args: unknown[] }> }) => fake.calls.filter((c) => c.method === 'saveSettings').map((c) => c.args[0] as Settings);

describe('saving', () => {
  it('ten keystrokes 5 ms apart against answers that arrive in random order leave exactly the typed text stored and shown', async () => {
    // Answers take anything up to 40 ms while keys come about 5 ms apart, so several keystrokes
    // can fall into one running save. The standard firma is spread so that the name alone differs,
    // and it starts empty.
    const { be } = await open(fullData({ firma: { ...fullData().settings.firma, name: '' } }), {}, 'de', () => Math.random() * 40);
    const field = screen.getByRole('textbox', { name: 'Firma' }) as HTMLInputElement;
    const typed = 'Werkstatt1';
    for (let i = 1; i <= typed.length; i++) {
      // Each event carries the whole text so far: "W", "We", "Wer" and so on up to "Werkstatt1".
      fireEvent.change(field, { target: { value: typed.slice(0, i) } });
      await act(() => sleep(5));
    }
    // Long enough for everything to settle: ten saves one after another, at up to 40 ms each, need
    // about 400 ms. An answer that came late and overwrote the field with a shorter text would
    // show in the checks below.
    await act(() => sleep(1200));
    expect(be.stored().settings.firma.name).toBe(typed);
    expect(field.value).toBe(typed);
  });

  it('typing sends whole records in typed order, joining keystrokes made while a save runs, and never reads the whole data', async () => {
    const { fake, user, be } = await open(fullData());
    await user.type(screen.getByLabelText('Ort'), 'Ulm');
    await waitFor(() => expect(be.stored().settings.firma.ort).toBe('Ulm'));
    const sent = saves(fake).map((s) => s.firma.ort);
    expect(sent.at(-1)).toBe('Ulm');
    // How many saves are sent depends on timing, so the expected list is built from the prefixes
    // that did occur. ["U", "Ulm"] passes as well as all three, while ["Ul", "U", "Ulm"] or a
    // repeated "U" fails.
    expect(sent).toEqual(['U', 'Ul', 'Ulm'].filter((t) => sent.includes(t)));
    // The name was never touched, yet each record sent must contain it. This is how the test tells
    // a whole record from one that holds just the edited field.
    expect(saves(fake).every((s) => s.firma.name === 'Acme GmbH')).toBe(true);
    expect(fake.calls.filter((c) => c.method === 'getAll')).toHaveLength(0);
    expect(be.stored().settings.firma.ort).toBe('Ulm');
    expect((screen.getByLabelText('Ort') as HTMLInputElement).value).toBe('Ulm');
  });

  it('a failed save marks its field unsaved in the interface language until a later save succeeds', async () => {
    // The handler reads this variable on each call, so setting it to false further down makes the
    // next save succeed without installing a new bridge.
    let fail = true;
    const { user } = await open(fullData(), { saveSettings: (s) => { if (fail) throw new Error('Platte voll'); return s; } }, 'en');
    // Keeps the expected failure out of the test output. The spy is removed by restoreAllMocks
    // after the test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.type(screen.getByLabelText('Website'), 'x');
    expect((await screen.findByRole('alert')).textContent).toContain('Not saved');
    expect((screen.getByLabelText('Website')).getAttribute('aria-invalid')).toBe('true');
    fail = false;
    // The mark does not go away by itself once saving works again; it takes another edit, which
    // starts a new save.
    await user.type(screen.getByLabelText('Website'), 'y');
    await waitFor(() => expect((screen.getByLabelText('Website')).getAttribute('aria-invalid')).toBeNull());
  });

  it('a rate list shows the stored list after leaving it and names the dropped pieces', async () => {
    const { user, be } = await open(fullData());
    const field = screen.getByLabelText(/Steuersätze/) as HTMLInputElement;
    await user.clear(field);
    // Split at the commas this gives "19 %", " 7" and an empty piece. The first is dropped because
    // of its percent sign, the second becomes 7, and the empty piece after the last comma counts
    // as 0, hence [7, 0].
    await user.type(field, '19 %, 7,');
    // Leaving the field is the step that matters: the field then shows the stored list, "7, 0", in
    // place of the typed text, and the status line names what was dropped.
    await user.tab();
    await waitFor(() => expect(be.stored().settings.steuersaetze).toEqual([7, 0]));
    expect(field.value).toBe('7, 0');
    expect((screen.getByRole('status')).textContent).toContain('„19 %“');
  });

  it('the language buttons switch the texts and write nothing', async () => {
    const { fake, user } = await open(fullData());
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect((screen.getByRole('button', { name: 'EN' })).classList.contains('active')).toBe(true);
    expect(screen.getByText('Automatic backup')).toBeTruthy();
    // Spanish has no text of its own for this heading, so the English one stays.
    await user.click(screen.getByRole('button', { name: 'ES' }));
    expect(screen.getByText('Automatic backup')).toBeTruthy();
    expect(saves(fake)).toHaveLength(0);
  });
});

describe('the backup card', () => {
  const folders = [{ name: 'Dropbox', path: '/h/Dropbox' }, { name: 'OneDrive', path: '/h/OneDrive' }, { name: 'iCloud Drive', path: '/h/iCloud' }];

  it('offers the detected folders; one click sets it and shows the folder and the time of the first backup', async () => {
    const when = '2025-03-04T10:20:00.000Z';
    // The handlers are needed before open() can return the back end they write to. The empty
    // holder bridges that gap: it is filled right after open() and first read when a folder is
    // clicked.
    const holder: { be?: ReturnType<typeof backEnd> } = {};
    // Plays the back end's part in choosing a folder: it stores data that already contains the
    // finished first backup and answers with the new settings. The card must show folder and time
    // from there, as nothing else supplies them.
    const answer = (folder: string) => {
      const next = fullData({ backup: { ordnerPfad: folder, letzteSicherung: when, entscheidungGetroffen: true } });
      holder.be!.set(next);
      return next.settings;
    };
    const opened = await open(fullData(), { detectCloudFolders: () => folders, setBackupFolder: (f) => answer(f) }, 'en');
    holder.be = opened.be;
    const card = screen.getByRole('region', { name: 'Automatic backup' });
    // Checks names and order in one go: the detected folders as the back end listed them, then the
    // button for a folder of one's own.
    expect(within(card).getAllByRole('button').map((b) => b.textContent!.trim())).toEqual(['Dropbox', 'OneDrive', 'iCloud Drive', 'Choose custom folder']);
    await opened.user.click(within(card).getByRole('button', { name: 'OneDrive' }));
    expect(await within(card).findByText('/h/OneDrive')).toBeTruthy();
    expect(within(card).getByText('Current folder:')).toBeTruthy();
    // Only the year is compared, which leaves the exact date format open.
    expect(card.querySelector('[data-backup-time]')!.textContent).toMatch(/2025/);
  });

  it('disables its buttons while a backup runs, and says what failed', async () => {
    // Gets its value when runBackupNow is called, because that is when the promise is created. It
    // can therefore be used only after the click, and until then the backup stays pending for as
    // long as the checks need.
    let release!: () => void;
    const { user } = await open(fullData({ backup: { ordnerPfad: '/h/Sicher', letzteSicherung: null, entscheidungGetroffen: true } }), {
      runBackupNow: () => new Promise((_r, reject) => { release = () => reject(new Error('EACCES: Zugriff verweigert')); }),
    });
    const card = screen.getByRole('region', { name: 'Automatische Sicherung' });
    expect(within(card).getByText('noch nie')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Jetzt sichern' }));
    expect((within(card).getByRole('button', { name: 'Sichere …' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(card).getByRole('button', { name: 'Anderen Ordner wählen' }) as HTMLButtonElement).disabled).toBe(true);
    // Opening the folder remains possible during a backup; the lock covers starting another one
    // and changing the folder.
    expect((within(card).getByRole('button', { name: /Ordner öffnen/ }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () => release());
    // A system error that reaches the page as errno text is said in words.
    expect((await within(card).findByRole('alert')).textContent).toContain('Sicherung fehlgeschlagen: Keine Berechtigung für diese Datei oder diesen Ordner.');
    expect((within(card).getByRole('button', { name: 'Jetzt sichern' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a cancelled folder dialog changes nothing', async () => {
    const { user, fake } = await open(fullData(), { chooseBackupFolder: () => null });
    await user.click(screen.getByRole('button', { name: /Eigenen Ordner wählen/ }));
    // Waits until the folder dialog has really been asked for. Without this the next check could
    // pass simply because the click had not got that far.
    await waitFor(() => expect(fake.calls.some((c) => c.method === 'chooseBackupFolder')).toBe(true));
    expect(fake.calls.some((c) => c.method === 'setBackupFolder')).toBe(false);
  });
});

describe('export and import', () => {
  it.each([
    ['de', 'Daten exportiert nach: /tmp/x.json', 'Import erfolgreich.', 'Import fehlgeschlagen: Datei ist kein gültiges JSON.'],
    ['en', 'Data exported to: /tmp/x.json', 'Import successful.', 'Import failed: Datei ist kein gültiges JSON.'],
  ])('in %s: the texts of export, import and a failed import', async (lang, exported, imported, failed) => {
    // The handler calls whatever this variable holds at that moment, so one page can go through a
    // successful and then a failing import.
    let importAnswer: () => AppData | null = () => fullData();
    const { user, fake } = await open(fullData(), { exportAllData: () => '/tmp/x.json', importAllData: () => importAnswer() }, lang);
    const card = screen.getByRole('region', { name: /Support & (B|b)ackup/ });
    // Relies on the order in the card, export first and import second, which spares the test the
    // button names in each language.
    const [exportButton, importButton] = within(card).getAllByRole('button');
    await user.click(exportButton);
    expect(await answerDialog('OK')).toBe(exported);
    await user.click(importButton);
    // The import asks before it replaces anything. answerDialog presses the named button and
    // returns the dialog's text, so the next call already deals with the success message.
    await answerDialog(lang === 'de' ? 'Ersetzen und importieren' : 'Replace and import');
    expect(await answerDialog('OK')).toBe(imported);
    // The import's answer is the new data: it is not read a second time.
    expect(fake.calls.some((c) => c.method === 'getAll')).toBe(false);
    // The message of the back end is passed on as it is, while the words before it are translated.
    // That is why the English row expects "Import failed:" followed by a German sentence.
    importAnswer = () => { throw new Error('Datei ist kein gültiges JSON.'); };
    await user.click(importButton);
    await answerDialog(lang === 'de' ? 'Ersetzen und importieren' : 'Replace and import');
    // A failed import is said in the card.
    expect((await within(card).findByRole('alert')).textContent).toBe(failed);
    expect(openDialog()).toBeNull();
  });

  it('declining the question or cancelling the file dialog imports nothing and shows nothing', async () => {
    const { user, fake } = await open(fullData(), { importAllData: () => null });
    await user.click(screen.getByRole('button', { name: /Daten importieren/ }));
    await answerDialog('Abbrechen');
    // Declining has to stop before the bridge is called, as importAllData is what opens the file
    // dialog.
    expect(fake.calls.some((c) => c.method === 'importAllData')).toBe(false);
    await user.click(screen.getByRole('button', { name: /Daten importieren/ }));
    await answerDialog('Ersetzen und importieren');
    await waitFor(() => expect(fake.calls.some((c) => c.method === 'importAllData')).toBe(true));
    // The second way out: the question was accepted, but the answer is null. No success message
    // may follow, since no data was taken over.
    expect(openDialog()).toBeNull();
  });
});

describe('the cloud account', () => {
  // Shared by the tests of this group. The null recovery address makes the card start with
  // entering one, and the 2 is the number the archive test expects in its text.
  const signedIn: Handlers = { getCloudStatus: () => ({ loggedIn: true, email: 'anna@example.com', rememberedUntil: null }), getRecoveryEmail: () => null, getOffeneCloudUploads: () => 2 };

  it('recovery e-mail: a failed request stays on the address step; the code is sent trimmed; a wrong code shows its text; success stores the address', async () => {
    let requestFails = true;
    const { user, fake } = await open(fullData(), {
      ...signedIn,
      // The back end throws short codes, and the card must turn them into sentences:
      // too_many_attempts is expected as "Zu viele Versuche".
      requestRecoveryEmailCode: () => { if (requestFails) throw new Error('too_many_attempts'); },
      // Compares exactly, so a code that arrived with its surrounding blanks would be refused. The
      // accepted " 123456 " further down thus proves the trimming.
      verifyRecoveryEmailCode: (_e, code) => { if (code !== '123456') throw new Error('invalid_or_expired_code'); },
    }, 'de');
    const card = await screen.findByRole('region', { name: 'Kontowiederherstellung' });
    const send = within(card).getByRole('button', { name: 'Code senden' });
    expect((send as HTMLButtonElement).disabled).toBe(true);
    await user.type(within(card).getByLabelText('Wiederherstellungs-E-Mail'), ' Zweit@Example.com ');
    await user.click(send);
    expect((await within(card).findByRole('alert')).textContent).toContain('Zu viele Versuche');
    requestFails = false;
    // Nothing is typed again before the second try, so the address must have survived the failed
    // request.
    await user.click(send);
    const code = await within(card).findByPlaceholderText('000000');
    // The code field has to take the focus when it appears, so that the user can type the code
    // straight away.
    expect(document.activeElement).toBe(code);
    expect(card.querySelector('label[for="recovery-code"]')!.textContent).toBe('Code (an Zweit@Example.com gesendet)');
    expect((within(card).getByRole('button', { name: 'Bestätigen' }) as HTMLButtonElement).disabled).toBe(true);
    await user.type(code, ' 999999 ');
    await user.click(within(card).getByRole('button', { name: 'Bestätigen' }));
    expect((await within(card).findByRole('alert')).textContent).toContain('Falscher oder abgelaufener Code.');
    await user.clear(code);
    await user.type(code, ' 123456 ');
    await user.click(within(card).getByRole('button', { name: 'Bestätigen' }));
    expect(await within(card).findByText('zweit@example.com')).toBeTruthy();
    const verify = fake.calls.filter((c) => c.method === 'verifyRecoveryEmailCode').map((c) => c.args);
    // Takes the last call because the wrong code made an earlier one. The request checked below is
    // the first, failed one, so the address was already brought into its final form there.
    expect(verify.at(-1)).toEqual(['zweit@example.com', '123456']);
    expect(fake.calls.find((c) => c.method === 'requestRecoveryEmailCode')!.args).toEqual(['zweit@example.com']);
  });

  it.each([['de'], ['en'], ['es']])('deletion in %s: only the exact word enables it; it asks once more, and "no" deletes nothing', async (lang) => {
    const { user, fake, onLoggedOut } = await open(fullData(), { ...signedIn, deleteAccount: () => undefined }, lang);
    await user.click(await screen.findByRole('button', { name: lang === 'de' ? 'Konto löschen' : 'Delete account' }));
    const dialog = screen.getByRole('dialog');
    const word = within(dialog).getByRole('textbox');
    // The confirming button is found by its place as the last one in the dialog, which works in
    // all three languages.
    const del = within(dialog).getAllByRole('button').at(-1)!;
    const expected = deletionWord(lang);
    // Three near misses: the right word in lower case, the right word with a blank after it, and
    // the word of another language. The blank shows that this input is not trimmed before the
    // comparison.
    for (const wrong of [expected.toLowerCase(), `${expected} `, lang === 'de' ? 'DELETE' : 'LÖSCHEN']) {
      await user.clear(word);
      await user.type(word, wrong);
      expect((del as HTMLButtonElement).disabled).toBe(true);
    }
    await user.clear(word);
    await user.type(word, expected);
    expect((del as HTMLButtonElement).disabled).toBe(false);
    await user.click(del);
    await answerDialog(lang === 'de' ? 'Abbrechen' : 'Cancel');
    expect(fake.calls.some((c) => c.method === 'deleteAccount')).toBe(false);
    // The same button is pressed again without typing the word anew, so declining the second
    // question must leave the dialog open with the word still in it.
    await user.click(del);
    await answerDialog(lang === 'de' ? 'Endgültig löschen' : 'Delete permanently');
    // Signing out is the visible sign that the deletion went through; the page reports it through
    // this callback.
    await waitFor(() => expect(onLoggedOut).toHaveBeenCalled());
  });

  it('shows the pending uploads and downloads one archived receipt under its name', async () => {
    // The date of aufbewahrenBis is stored year first and must appear as 31/12/2033 in the English
    // interface, with the day in front.
    const entry = { id: 'b1', dateiname: 'beleg.pdf', archiviertAm: '2025-01-02T10:00:00Z', aufbewahrenBis: '2033-12-31' };
    const { user, fake } = await open(fullData(), { ...signedIn, listCloudBelege: () => [entry], downloadCloudBeleg: () => '/tmp/beleg.pdf' }, 'en');
    expect(await screen.findByText('2 documents still pending upload.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Browse archive/ }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('31/12/2033')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Download beleg.pdf' }));
    // The call needs both values: the id b1 picks the document, and the file name is the one it is
    // to be saved under.
    await waitFor(() => expect(fake.calls.find((c) => c.method === 'downloadCloudBeleg')?.args).toEqual(['b1', 'beleg.pdf']));
  });
});

describe('bank accounts', () => {
  // The default is recorded twice, as istStandard on the account and as standardBankkontoId in the
  // settings. A test that sets up these accounts must give both the same account, here a.
  const accounts = [
    { id: 'a', typ: 'DE' as const, kontoinhaber: 'Acme', bankname: 'B', iban: 'DE02120300000000202051', freitext: '', istStandard: true },
    { id: 'b', typ: 'US' as const, kontoinhaber: 'Acme Inc', bankname: 'C', accountNumber: '12345', freitext: '', istStandard: false },
  ];

  it('the default mark moves the default; deleting asks first', async () => {
    const { user, fake, be } = await open(fullData({ standardBankkontoId: 'a' }, { bankAccounts: accounts }), {
      saveBankAccount: (acc) => acc, deleteBankAccount: () => undefined,
    });
    await user.click(screen.getByRole('button', { name: /Bankkonten/ }));
    const marks = screen.getAllByRole('button', { name: 'Als Standard festlegen' });
    // The first mark belongs to account a, which is the default already, so pressing it must not
    // write anything.
    await user.click(marks[0]);
    expect(fake.calls.some((c) => c.method === 'saveBankAccount')).toBe(false);
    await user.click(marks[1]);
    // Moving the default takes two writes, the id in the settings and the account itself. Both are
    // checked, because either one alone would leave the two records contradicting each other.
    await waitFor(() => expect(be.stored().settings.standardBankkontoId).toBe('b'));
    expect(fake.calls.find((c) => c.method === 'saveBankAccount')!.args[0]).toMatchObject({ id: 'b', istStandard: true });
    // A click on a disabled button does nothing, and the question awaited next would never open.
    // The limit is raised to five seconds to give the change of default time to finish.
    await waitFor(() => expect((screen.getAllByRole('button', { name: 'Löschen' })[0] as HTMLButtonElement).disabled).toBe(false), { timeout: 5_000 });
    await user.click(screen.getAllByRole('button', { name: 'Löschen' })[0]);
    expect(await answerDialog('Abbrechen')).toBe('Bankkonto „Acme“ löschen?');
    expect(fake.calls.some((c) => c.method === 'deleteBankAccount')).toBe(false);
  });
});

describe('title templates in the invoice tab', () => {
  it('lists the templates; picking one saves nothing, deleting one saves the list without it and clears its default mark', async () => {
    // The template that will be deleted, t2, is also the default. Deleting t1 would not show
    // whether the default mark is cleared.
    const titelVorlagen = [{ id: 't1', text: 'Rechnung' }, { id: 't2', text: 'Werkvertrag' }];
    const { user, fake, be } = await open(fullData({ titelVorlagen, standardTitelVorlageId: 't2' }));
    await user.click(screen.getByRole('button', { name: /Rechnungseinstellungen/ }));
    await user.click(screen.getAllByRole('button', { name: /Standardtexte/ })[0]);
    expect(screen.getByText('Titelvorlagen')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Werkvertrag' }));
    // Picking a template is a matter of the page alone; the list of saves must still be empty
    // before the deletion starts.
    expect(saves(fake)).toEqual([]);
    // Each row has its own delete button with the same name, so the search is narrowed to the list
    // item that holds "Werkvertrag".
    const row = screen.getByRole('button', { name: 'Werkvertrag' }).closest('li')!;
    await user.click(within(row as HTMLElement).getByRole('button', { name: 'Vorlage löschen' }));
    await waitFor(() => expect(be.stored().settings.titelVorlagen).toEqual([{ id: 't1', text: 'Rechnung' }]));
    // Checked right after the wait for the list, without a wait of its own. The default mark must
    // therefore be gone by the time the shorter list is stored.
    expect(be.stored().settings.standardTitelVorlageId).toBeNull();
  });
});

describe('the DATEV card', () => {
  it('shows the usual SKR03 accounts as placeholders of the revenue and debtor accounts', async () => {
    await open(fullData());
    const card = screen.getByRole('region', { name: 'DATEV' });
    // Takes the first match because more than one text box may carry the name.
    const placeholder = (name: string) => (within(card).getAllByRole('textbox', { name })[0] as HTMLInputElement).placeholder;
    expect([placeholder('Umsatz 19 %'), placeholder('Umsatz 7 %'), placeholder('Sammeldebitorkonto')]).toEqual(['8400', '8300', '10000']);
  });
});

describe('opened from an export\'s refusal', () => {
  // jsdom draws nothing and has no scrolling: each call is recorded instead.
  const scrolled: Element[] = [];
  beforeEach(() => {
    // Empties the array in place. The stub pushes into this very array, and the constant cannot be
    // given a new one.
    scrolled.length = 0;
    // A function and not an arrow, because this must be the element that scrollIntoView was called
    // on.
    Element.prototype.scrollIntoView = function (this: Element) { scrolled.push(this); };
  });
  // The stub was assigned by hand, so restoreAllMocks does not know of it. Deleting the property
  // brings back the state in which jsdom has no such method.
  afterEach(() => { delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView; });

  it('marks the fields the export needs, brings the first into view with the focus, and drops a mark once its field is edited', async () => {
    // The order of the names matters: beraternummer comes first and is the field expected to get
    // the focus, while skr is only marked.
    const { user } = await open(fullData(), {}, 'de', undefined, { focusCard: 'datev', focusFields: ['beraternummer', 'skr'] });
    const card = screen.getByRole('region', { name: 'DATEV' });
    const field = (name: string) => within(card).getByRole('textbox', { name }) as HTMLInputElement;
    const berater = field('Beraternummer');
    const skr = field('Kontenrahmen (SKR)');
    expect([berater, skr].map((f) => f.getAttribute('aria-invalid'))).toEqual(['true', 'true']);
    expect(field('Mandantennummer').getAttribute('aria-invalid')).toBeNull();
    // Follows aria-describedby to the element with that id, so the test covers the link a screen
    // reader uses and not just the presence of the text.
    expect(document.getElementById(berater.getAttribute('aria-describedby')!)?.textContent).toBe('Bitte ergänzen oder prüfen: für den Export benötigt.');
    expect(document.activeElement).toBe(berater);
    // Comparing the whole list shows that one scroll took place; a second one for skr would move
    // the first field out of view again.
    expect(scrolled).toEqual([berater]);
    await user.type(berater, '1234567');
    expect(berater.getAttribute('aria-invalid')).toBeNull();
    // Editing removes the mark of the edited field alone. The other field still needs attention
    // and has to keep its own.
    expect(skr.getAttribute('aria-invalid')).toBe('true');
  });

  it('opens the collapsed bank accounts card', async () => {
    // This card is closed when the page is opened normally, which is why the bank account test
    // clicks it first. Here the focus has to open it without a click, or the field in question
    // would stay hidden.
    await open(fullData(), {}, 'de', undefined, { focusCard: 'bankAccounts', focusFields: ['iban'] });
    expect(screen.getByRole('button', { name: 'Bankkonten' }).getAttribute('aria-expanded')).toBe('true');
  });
});
