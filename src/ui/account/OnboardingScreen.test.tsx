// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { OnboardingScreen } from './OnboardingScreen.tsx';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { appData, settings } from '../shell/testing/fixtures.ts';
import type { Settings } from '../shell/records.ts';
import { deferred, shownStep } from './testing.ts';

// The screen is unmounted while its bridge is still installed, and mocks are restored last, so no
// test sees the previous one's document or handlers.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Settings in which entscheidungGetroffen is still false. The backup tests rely on this: a true in
 * what is saved can then only have been put there by the screen.
 */
const loaded = settings({ backup: { ordnerPfad: null, letzteSicherung: null, entscheidungGetroffen: false } } as Partial<Settings>);

/**
 * Every request succeeds, no cloud folder is found and no provider is configured. saveSettings
 * hands back what it was given, and the account requests echo the address. Tests override single
 * entries through open.
 */
const okHandlers: Handlers = {
  getSettings: () => loaded,
  detectCloudFolders: () => [],
  cloudOAuthConfig: () => ({ google: null, apple: null }),
  cloudRequestLoginCode: () => undefined,
  cloudVerifyLoginCode: (email) => ({ email }),
  cloudRegister: (email) => ({ email }),
  cloudLogin: (email) => ({ email }),
  cloudOAuthLogin: () => ({ email: 'g@example.com' }),
  requestCloudPasswordReset: () => undefined,
  resetCloudPassword: (email) => ({ email }),
  saveSettings: (s) => s,
  getAppVersion: () => '1.0.0',
  getLatestVersionInfo: () => ({ version: null, notes: null, url: null }),
};

/**
 * Renders the screen and returns once its opening requests have been made and their answers
 * handled. Tests may then check at once for things that must be absent, such as provider buttons
 * or the folder heading.
 */
async function open(handlers: Handlers = {}, uiLang = 'en') {
  const fake = installFakeBridge({ ...okHandlers, ...handlers });
  const onDone = vi.fn();
  const user = userEvent.setup();
  render(<OnboardingScreen uiLang={uiLang} onDone={onDone} />);
  // The three opening requests have answered.
  await waitFor(() => expect(fake.calls.filter((c) => ['getSettings', 'detectCloudFolders', 'cloudOAuthConfig'].includes(c.method))).toHaveLength(3));
  // The wait above only sees that the calls were made. This lets the answers, including rejected
  // ones, reach the screen before the test goes on.
  await act(async () => {});
  return { fake, onDone, user };
}

const callsOf = (fake: ReturnType<typeof installFakeBridge>, method: string) =>
  fake.calls.filter((c) => c.method === method).map((c) => c.args);
/**
 * A string name has to match in full, so 'Sign in' does not also find 'Sign in with password
 * instead'. The tab of the same name is not found either, because its role is tab.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * These look the field up anew on each use, because changing the step replaces the fields. A field
 * kept from an earlier step would no longer be in the document.
 */
const emailInput = () => screen.getByLabelText('Email') as HTMLInputElement;
const codeInput = () => screen.getByLabelText('Code') as HTMLInputElement;
/**
 * The label must match in full, so this does not find the 'New password' field of the reset form.
 */
const passwordInput = () => screen.getByLabelText('Password') as HTMLInputElement;

type Opened = Awaited<ReturnType<typeof open>>;

/** Walks from the first step to `step` the ordinary way. */
async function goTo(o: Opened, step: string) {
  const { user } = o;
  // The screen opens on this step, so there is nothing to do.
  if (step === 'codeRequest') return;
  if (step === 'codeEntry') {
    await user.type(emailInput(), ' ich@example.com ');
    await user.click(button('Send code by email'));
    await waitFor(() => expect(shownStep()).toBe('codeEntry'));
    return;
  }
  // All remaining steps lie behind the password step, so the walk goes through it and stops where
  // asked. An unknown name would end on the password step without an error.
  await user.click(button('Sign in with password instead'));
  if (step === 'password') return;
  if (step === 'passwordReset') {
    // The step opens in registration mode, where the forgotten-password link is not offered, so
    // the tab has to be changed first.
    await user.click(screen.getByRole('tab', { name: 'Sign in' }));
    await user.click(button('Forgot password?'));
    return;
  }
  if (step === 'backup') {
    await user.type(emailInput(), 'ich@example.com');
    await user.type(passwordInput(), 'geheim123');
    // The backup step is reached by registering, since that is the mode already showing. Tests
    // that override cloudRegister with a failure therefore cannot use this route.
    await user.click(button('Create account'));
    await waitFor(() => expect(shownStep()).toBe('backup'));
  }
}

describe('OnboardingScreen transitions', () => {
  // A row names the starting step, the event for the title, the expected step and the action.
  // Actions that send a request also check its arguments, so a wrong address or a lost remember
  // flag fails the row even if the step changes.
  it.each([
    ['codeRequest', 'code sent', 'codeEntry', async (o: Opened) => {
      await o.user.type(emailInput(), ' ich@example.com ');
      await o.user.click(button('Send code by email'));
      expect(callsOf(o.fake, 'cloudRequestLoginCode')).toEqual([['ich@example.com']]);
    }],
    ['codeRequest', 'Google sign-in succeeded', 'backup', async (o: Opened) => {
      // Signing in with a provider skips the code and leads straight to the backup step. The true
      // beside the provider name is the remember state, which nobody has changed here.
      await o.user.click(button('Continue with Google'));
      expect(callsOf(o.fake, 'cloudOAuthLogin')).toEqual([['google', true]]);
    }],
    ['codeRequest', 'Apple sign-in succeeded', 'backup', async (o: Opened) => {
      await o.user.click(button('Continue with Apple'));
      expect(callsOf(o.fake, 'cloudOAuthLogin')).toEqual([['apple', true]]);
    }],
    ['codeRequest', 'password link', 'password', async (o: Opened) => {
      await o.user.click(button('Sign in with password instead'));
    }],
    ['codeEntry', 'code confirmed', 'backup', async (o: Opened) => {
      await o.user.type(codeInput(), '123456');
      // The address in the expected request was typed two steps of the walk earlier, in goTo, and
      // must have been kept trimmed.
      await o.user.click(button('Confirm'));
      expect(callsOf(o.fake, 'cloudVerifyLoginCode')).toEqual([['ich@example.com', '123456', true]]);
    }],
    ['codeEntry', 'back link', 'codeRequest', async (o: Opened) => {
      await o.user.click(button('← Back'));
    }],
    ['password', 'registered', 'backup', async (o: Opened) => {
      await o.user.type(emailInput(), ' neu@example.com');
      // Address and password are treated differently: the leading space of the address must go,
      // while both spaces of the password must arrive unchanged.
      await o.user.type(passwordInput(), ' pass wort ');
      await o.user.click(button('Create account'));
      expect(callsOf(o.fake, 'cloudRegister')).toEqual([['neu@example.com', ' pass wort ', true]]);
    }],
    ['password', 'logged in', 'backup', async (o: Opened) => {
      await o.user.click(screen.getByRole('tab', { name: 'Sign in' }));
      await o.user.type(emailInput(), 'alt@example.com');
      await o.user.type(passwordInput(), 'geheim123');
      await o.user.click(button('Sign in'));
      expect(callsOf(o.fake, 'cloudLogin')).toEqual([['alt@example.com', 'geheim123', true]]);
      // Changing the tab must change the request too. An existing account must not be sent to
      // registration.
      expect(callsOf(o.fake, 'cloudRegister')).toEqual([]);
    }],
    ['password', 'forgotten-password link (log-in mode)', 'passwordReset', async (o: Opened) => {
      await o.user.click(screen.getByRole('tab', { name: 'Sign in' }));
      await o.user.click(button('Forgot password?'));
    }],
    ['password', 'back link', 'codeRequest', async (o: Opened) => {
      await o.user.click(button('← Back to code login'));
    }],
    ['passwordReset', 'reset succeeded', 'backup', async (o: Opened) => {
      // This route came in without typing an address, so the form has to be filled in here.
      await o.user.type(emailInput(), 'ich@example.com');
      await o.user.click(button('Send code'));
      await o.user.type(await screen.findByLabelText('Code'), '654321');
      await o.user.type(screen.getByLabelText('New password'), 'neuesPasswort');
      await o.user.click(button('Reset password'));
      // A successful reset leads on to the backup step like a normal sign-in, with no separate
      // login request in this walk.
      expect(callsOf(o.fake, 'resetCloudPassword')).toEqual([['ich@example.com', '654321', 'neuesPasswort', true]]);
    }],
    ['passwordReset', 'cancel', 'password', async (o: Opened) => {
      await o.user.click(button('Cancel'));
    }],
  ])('%s --%s--> %s', async (from, _event, to, act_) => {
    // Both providers are configured in every row, because two of the rows need their buttons and
    // the others do not use them.
    const o = await open({ cloudOAuthConfig: () => ({ google: { clientId: 'g' }, apple: { clientId: 'a' } }) });
    await goTo(o, from);
    // The reset form has no step name, so there is nothing to compare when a row starts from it.
    if (from !== 'passwordReset') expect(shownStep()).toBe(from);
    await act_(o);
    if (to === 'passwordReset') {
      expect(screen.getByRole('heading', { name: 'Reset password' })).toBeTruthy();
      // Null confirms that the form has replaced the step rather than appearing beside it.
      expect(shownStep()).toBeNull();
    } else {
      await waitFor(() => expect(shownStep()).toBe(to));
    }
    // Arriving at the backup step is not yet the end: onDone waits for a choice there.
    expect(o.onDone).not.toHaveBeenCalled();
  });

  it('the reset form starts with the e-mail typed so far and has its own title', async () => {
    const o = await open();
    await goTo(o, 'password');
    await o.user.type(emailInput(), 'ich@example.com');
    await o.user.click(screen.getByRole('tab', { name: 'Sign in' }));
    await o.user.click(button('Forgot password?'));
    // The same label is used in the reset form, so this now reads that form's field, which must
    // have taken over the address from the password step.
    expect(emailInput().value).toBe('ich@example.com');
    expect(screen.queryByRole('heading', { name: 'Welcome to Tilbo' })).toBeNull();
  });

  it('offers the forgotten-password link only in log-in mode, and the tabs keep fields and error', async () => {
    // A refused registration provides the message that has to survive the change of tab below.
    const o = await open({ cloudRegister: () => { throw new Error('Diese E-Mail-Adresse ist bereits registriert.'); } });
    await goTo(o, 'password');
    // queryByRole is used because it returns null for a missing button, where getByRole would
    // throw.
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    await o.user.type(emailInput(), 'ich@example.com');
    await o.user.type(passwordInput(), 'geheim123');
    await o.user.click(button('Create account'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // Someone told that the address is already registered can go straight to signing in: address,
    // password and message must all still be there in the other mode.
    await o.user.click(screen.getByRole('tab', { name: 'Sign in' }));
    expect(screen.getByRole('tab', { name: 'Sign in' }).className).toBe('onboarding-tab active');
    expect(emailInput().value).toBe('ich@example.com');
    expect(passwordInput().value).toBe('geheim123');
    expect(screen.getByRole('alert').textContent).toBe('Diese E-Mail-Adresse ist bereits registriert.');
    expect(button('Forgot password?')).toBeTruthy();
  });
});

describe('OnboardingScreen backup step', () => {
  // Imitates the answer to setBackupFolder: folder and time are filled in, but
  // entscheidungGetroffen stays false. Setting it to true is the screen's own part.
  const afterBackup = (s: Settings) => ({ ...s, backup: { ordnerPfad: '/home/ich/Dropbox', letzteSicherung: '2026-01-01T10:00:00.000Z', entscheidungGetroffen: false } });

  it('a found folder is set, then the answer\'s settings are saved with the decision, then onDone', async () => {
    // The CHF is put only on this answer. Finding it in the saved settings shows that the screen
    // saved the answer and not the copy it loaded at the start, which would have undone the new
    // folder.
    const setBackupFolder = vi.fn((_path: string) => afterBackup({ ...loaded, waehrung: 'CHF' }) as Settings);
    const o = await open({ detectCloudFolders: () => [{ name: 'Dropbox', path: '/home/ich/Dropbox' }], setBackupFolder });
    await goTo(o, 'backup');
    expect(screen.getByText('Cloud folders found on this computer')).toBeTruthy();
    await o.user.click(button('Dropbox'));
    await waitFor(() => expect(o.onDone).toHaveBeenCalledTimes(1));
    expect(setBackupFolder).toHaveBeenCalledWith('/home/ich/Dropbox');
    // The first index picks the first save, the second its only relevant argument, the settings
    // object.
    const saved = callsOf(o.fake, 'saveSettings')[0][0] as Settings;
    expect(saved.waehrung).toBe('CHF');
    // Folder and time come from the answer unchanged, and only entscheidungGetroffen has turned
    // from false to true.
    expect(saved.backup).toEqual({ ordnerPfad: '/home/ich/Dropbox', letzteSicherung: '2026-01-01T10:00:00.000Z', entscheidungGetroffen: true });
    const order = o.fake.calls.map((c) => c.method).filter((m) => m === 'setBackupFolder' || m === 'saveSettings');
    // The order has to be this one, because the save is built from what setBackupFolder returned.
    expect(order).toEqual(['setBackupFolder', 'saveSettings']);
  });

  it('browse: a cancelled dialog does nothing, a chosen folder is used', async () => {
    // The first click gets null, which stands for a cancelled dialog, and the second gets a
    // folder.
    const answers: Array<string | null> = [null, '/mnt/sicher'];
    const o = await open({
      chooseBackupFolder: () => answers.shift() ?? null,
      setBackupFolder: () => afterBackup(loaded) as Settings,
    });
    await goTo(o, 'backup');
    // No cloud folder is found with the default handlers, so the heading for them must be missing
    // while browsing is still offered.
    expect(screen.queryByText('Cloud folders found on this computer')).toBeNull();
    await o.user.click(button('Choose a folder…'));
    // Gives the cancelled dialog time to be handled, since the checks that follow look for things
    // that must not happen.
    await act(async () => {});
    expect(callsOf(o.fake, 'setBackupFolder')).toEqual([]);
    expect(o.onDone).not.toHaveBeenCalled();
    await o.user.click(button('Choose a folder…'));
    await waitFor(() => expect(o.onDone).toHaveBeenCalledTimes(1));
    // One entry in all, so the cancelled attempt added nothing before the real choice.
    expect(callsOf(o.fake, 'setBackupFolder')).toEqual([['/mnt/sicher']]);
  });

  it('skip saves the loaded settings with the decision, then onDone', async () => {
    const o = await open();
    await goTo(o, 'backup');
    await o.user.click(button('Skip'));
    await waitFor(() => expect(o.onDone).toHaveBeenCalledTimes(1));
    // The whole object is compared, so skipping may change nothing but entscheidungGetroffen.
    // ordnerPfad stays null, and no folder request is expected on this path.
    expect(callsOf(o.fake, 'saveSettings')).toEqual([[{ ...loaded, backup: { ...loaded.backup, entscheidungGetroffen: true } }]]);
  });

  it('skip without loaded settings calls onDone at once', async () => {
    // Only the settings request fails. The rest of the walk must still work, which shows that
    // missing settings do not block signing in.
    const o = await open({ getSettings: () => { throw new Error('kaputt'); } });
    await goTo(o, 'backup');
    await o.user.click(button('Skip'));
    // Checked without waiting: with nothing loaded there is nothing to save, so no request stands
    // between the click and onDone.
    expect(o.onDone).toHaveBeenCalledTimes(1);
    expect(callsOf(o.fake, 'saveSettings')).toEqual([]);
  });

  // The two rows break the two requests of a folder choice in turn. In the second row
  // setBackupFolder answers, so the failure comes from the save that follows it.
  it.each([
    ['setBackupFolder', { setBackupFolder: () => { throw new Error('no_space'); } }],
    ['saveSettings', { setBackupFolder: () => appData(), saveSettings: () => { throw new Error('kaputt'); } }],
  ] as Array<[string, Handlers]>)('a failing %s shows no message, keeps the step and frees the buttons', async (_m, handlers) => {
    const o = await open({ detectCloudFolders: () => [{ name: 'iCloud Drive', path: '/icloud' }], ...handlers });
    await goTo(o, 'backup');
    await o.user.click(button('iCloud Drive'));
    // An enabled button is the sign that the failed choice is over and that the user can try again
    // or skip.
    await waitFor(() => expect(button('iCloud Drive').hasAttribute('disabled')).toBe(false));
    expect(o.onDone).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownStep()).toBe('backup');
  });

  it('disables the backup buttons while a choice is saved', async () => {
    // Holds the folder request open so that the disabled state can be looked at before it passes.
    const pending = deferred<Settings>();
    const o = await open({ detectCloudFolders: () => [{ name: 'OneDrive', path: '/od' }], setBackupFolder: () => pending.promise });
    await goTo(o, 'backup');
    await o.user.click(button('OneDrive'));
    // All three ways out of the step are blocked together, so a second choice cannot start while
    // the first is being stored.
    for (const name of ['OneDrive', 'Choose a folder…', 'Skip']) expect(button(name).hasAttribute('disabled')).toBe(true);
    // Answering lets the save and onDone follow, so the test ends with nothing left open.
    pending.resolve(loaded);
    await waitFor(() => expect(o.onDone).toHaveBeenCalled());
  });
});

describe('OnboardingScreen rules', () => {
  it('Enter in the empty e-mail field does nothing; with an address it sends the request', async () => {
    const o = await open();
    await o.user.click(emailInput());
    // The field has the focus from the click above, and the key goes to whatever is focused. The
    // empty address must stop the request here just as the disabled button does.
    await o.user.keyboard('{Enter}');
    expect(callsOf(o.fake, 'cloudRequestLoginCode')).toEqual([]);
    expect(button('Send code by email').hasAttribute('disabled')).toBe(true);
    // user-event reads {Enter} inside the typed text as a key press, so this types the address and
    // then submits it.
    await o.user.type(emailInput(), 'a@b.de{Enter}');
    await waitFor(() => expect(shownStep()).toBe('codeEntry'));
    expect(screen.getByText('We sent a code to a@b.de.')).toBeTruthy();
  });

  it('Enter in the password field with an empty e-mail sends the request and shows the answer', async () => {
    // The answer is given by the bridge, since the screen itself does not check the address before
    // sending on this path.
    const o = await open({ cloudRegister: () => { throw new Error('Bitte gib eine gültige E-Mail-Adresse ein.'); } });
    await goTo(o, 'password');
    expect(button('Create account').hasAttribute('disabled')).toBe(true);
    await o.user.click(passwordInput());
    // The button is disabled with empty fields, but Enter does not go by the button. The request
    // goes out with an empty address and an empty password, and the service decides.
    await o.user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Bitte gib eine gültige E-Mail-Adresse ein.');
    expect(callsOf(o.fake, 'cloudRegister')).toEqual([['', '', true]]);
    expect(shownStep()).toBe('password');
  });

  it('a too-short password shows the German text also in English', async () => {
    // The screen runs in English here, and the message must still appear in German: service texts
    // are shown as they arrive and are not translated.
    const o = await open({ cloudRegister: () => { throw new Error('Passwort muss mindestens 8 Zeichen lang sein.'); } });
    await goTo(o, 'password');
    await o.user.type(emailInput(), 'a@b.de');
    await o.user.type(passwordInput(), 'kurz{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Passwort muss mindestens 8 Zeichen lang sein.');
  });

  it('the code field keeps digits only, at most six; Enter and Confirm need all six', async () => {
    const o = await open();
    await goTo(o, 'codeEntry');
    // Letter, space, hyphen and letter are dropped, which leaves the five digits 12345, one short
    // of a full code.
    await o.user.type(codeInput(), '1a2 3-4b5');
    expect(codeInput().value).toBe('12345');
    expect(button('Confirm').hasAttribute('disabled')).toBe(true);
    // Typing left the focus in the code field, so Enter goes there. With five digits it must send
    // nothing.
    await o.user.keyboard('{Enter}');
    expect(callsOf(o.fake, 'cloudVerifyLoginCode')).toEqual([]);
    // The 6 completes the code and the 7 is cut off, so the field holds 123456 and not seven
    // digits.
    await o.user.type(codeInput(), '67');
    expect(codeInput().value).toBe('123456');
    expect(codeInput().getAttribute('inputmode')).toBe('numeric');
    await o.user.keyboard('{Enter}');
    await waitFor(() => expect(shownStep()).toBe('backup'));
    expect(callsOf(o.fake, 'cloudVerifyLoginCode')).toEqual([['ich@example.com', '123456', true]]);
  });

  it('a wrong code shows the message and stays; resend marks the link and a failed resend says nothing', async () => {
    // The flag stays off until the walk has sent one code and the resend link another. Only the
    // request after that is to fail.
    let resendFails = false;
    const o = await open({
      cloudVerifyLoginCode: () => { throw new Error('Der Code ist falsch oder abgelaufen.'); },
      cloudRequestLoginCode: () => { if (resendFails) throw new Error('too_many_attempts'); },
    });
    await goTo(o, 'codeEntry');
    // Six digits are needed for Enter to send anything, even though this handler refuses every
    // code.
    await o.user.type(codeInput(), '000000{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Der Code ist falsch oder abgelaufen.');
    expect(shownStep()).toBe('codeEntry');
    await o.user.click(button('Resend code'));
    expect(await screen.findByRole('button', { name: 'Resent ✓' })).toBeTruthy();
    resendFails = true;
    // Going back has to take the message about the wrong code with it, because the first step has
    // its own request and its own failures.
    await o.user.click(button('← Back'));
    expect(screen.queryByRole('alert')).toBeNull();
    await o.user.click(button('Send code by email'));
    // The second request fails on the first step and shows its message there.
    expect((await screen.findByRole('alert')).textContent).toBe('too_many_attempts');
  });

  it('the remember state of another step travels to the Google sign-in', async () => {
    const o = await open({ cloudOAuthConfig: () => ({ google: { clientId: 'g' }, apple: null }) });
    // The first step has no checkbox, so the remember state used by its provider buttons can only
    // have been changed on another step.
    expect(screen.queryByRole('checkbox')).toBeNull();
    await goTo(o, 'password');
    await o.user.click(screen.getByRole('checkbox', { name: 'Remember me on this device for 90 days' }));
    await o.user.click(button('← Back to code login'));
    await o.user.click(button('Continue with Google'));
    await waitFor(() => expect(shownStep()).toBe('backup'));
    // The state starts as true, one click on the password step makes it false, and that false must
    // still be in force after going back.
    expect(callsOf(o.fake, 'cloudOAuthLogin')).toEqual([['google', false]]);
  });

  // Each row holds a description, the answer about the providers and the buttons expected from it.
  // A service that cannot be reached must look the same as one without providers: no buttons and
  // no message to get in the way.
  it.each([
    ['neither provider', () => ({ google: null, apple: null }), []],
    ['an unreachable service', () => { throw new Error('fetch failed'); }, []],
    ['Google only', () => ({ google: { clientId: 'g' }, apple: null }), ['google']],
    ['Apple only', () => ({ google: null, apple: { clientId: 'a' } }), ['apple']],
    ['both', () => ({ google: { clientId: 'g' }, apple: { clientId: 'a' } }), ['google', 'apple']],
  ] as Array<[string, Handlers['cloudOAuthConfig'], string[]]>)('with %s the provider buttons are %j', async (_l, cloudOAuthConfig, shown) => {
    await open({ cloudOAuthConfig });
    // Collected in document order, so the last row also checks that Google comes before Apple.
    const buttons = [...document.querySelectorAll('[data-provider]')].map((b) => b.getAttribute('data-provider'));
    expect(buttons).toEqual(shown);
    // The divider only makes sense with provider buttons beside it, so it must be missing when the
    // list is empty.
    expect(!!document.querySelector('.onboarding-divider')).toBe(shown.length > 0);
  });

  it('while a provider flow runs, both providers and the code button are disabled; Enter still requests a code', async () => {
    // Stands for the time the user spends in the browser. It stays open until the end of the test.
    const flow = deferred<{ email: string }>();
    const o = await open({
      cloudOAuthConfig: () => ({ google: { clientId: 'g' }, apple: { clientId: 'a' } }),
      cloudOAuthLogin: () => flow.promise,
    });
    await o.user.type(emailInput(), 'a@b.de');
    await o.user.click(button('Continue with Apple'));
    // The pressed button changes its text, so it is found by the new one. The provider attribute
    // proves that it is Apple's button and that Google's kept its own text.
    expect(button('Opening browser…').getAttribute('data-provider')).toBe('apple');
    expect(button('Continue with Google').hasAttribute('disabled')).toBe(true);
    expect(button('Opening browser…').hasAttribute('disabled')).toBe(true);
    expect(button('Send code by email').hasAttribute('disabled')).toBe(true);
    // Enter in the address field is not held back by the disabled button, so a user whose provider
    // sign-in got stuck can still ask for a code.
    await o.user.type(emailInput(), '{Enter}');
    await waitFor(() => expect(callsOf(o.fake, 'cloudRequestLoginCode')).toEqual([['a@b.de']]));
    // Settles the open flow once all checks are done.
    flow.reject(new Error('oauth_timeout'));
  });

  it('a failed provider sign-in shows its message and frees the buttons', async () => {
    const o = await open({
      cloudOAuthConfig: () => ({ google: { clientId: 'g' }, apple: null }),
      cloudOAuthLogin: () => { throw new Error('oauth_timeout'); },
    });
    await o.user.click(button('Continue with Google'));
    expect((await screen.findByRole('alert')).textContent).toBe('oauth_timeout');
    // The button has to be usable again under its usual name, so the user can repeat the sign-in
    // from the same step.
    expect(button('Continue with Google').hasAttribute('disabled')).toBe(false);
    expect(shownStep()).toBe('codeRequest');
  });

  it('shows the German texts for "de" and the footer with the service host', async () => {
    await open({}, 'de');
    expect(button('Code per E-Mail senden')).toBeTruthy();
    // The pattern matches part of the text, and the escaped dots match only real dots in the host
    // name.
    expect(screen.getByText(/Cloud-Archiv · cloud\.tilbo\.de/)).toBeTruthy();
    // Without this the German screen would stay in the document beside the next one, and lookups
    // could find elements of both.
    cleanup();
    // Spanish has no texts of its own here, so it must fall back to the English ones.
    await open({}, 'es');
    expect(screen.getByText('Tilbo cloud archive · cloud.tilbo.de')).toBeTruthy();
    expect(document.querySelector('.onboarding-logo')?.textContent).toBe('T');
  });
});
