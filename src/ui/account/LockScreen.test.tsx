// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { LockScreen, touchIdReason } from './LockScreen.tsx';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { deferred, shownStep } from './testing.ts';

// Cleanup unmounts the screen first, which runs LockScreen's effect cleanup and clears its active
// and mounted flags. A Touch ID answer still pending from the finished test then sets no more
// state, and only after that does the bridge go away.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * These answers make every request succeed and report no Touch ID, so a bare open() lands on the
 * code request step. A test passes only the handlers it wants to differ, and the spread in open
 * lets those win over the ones here.
 */
const base: Handlers = {
  touchIdAvailable: () => false,
  touchIdUnlock: () => true,
  setCloudRemember: () => undefined,
  cloudRequestLoginCode: () => undefined,
  cloudVerifyLoginCode: (email) => ({ email }),
  cloudLogin: (email) => ({ email }),
  cloudLogout: () => undefined,
  requestCloudPasswordReset: () => undefined,
  resetCloudPassword: (email) => ({ email }),
  reportError: () => undefined,
  getAppVersion: () => '1.0.0',
  getLatestVersionInfo: () => ({ version: null, notes: null, url: null }),
};

/**
 * Renders the screen and returns only when the opening Touch ID question has been asked and
 * answered. A test can therefore read the shown step straight away. A handler that never settles
 * its prompt does not block this, because only touchIdAvailable is waited for.
 */
async function open(handlers: Handlers = {}, email: string | null = 'ich@example.com', uiLang = 'en') {
  const fake = installFakeBridge({ ...base, ...handlers });
  const onUnlocked = vi.fn();
  const onLoggedOut = vi.fn();
  const user = userEvent.setup();
  render(<LockScreen uiLang={uiLang} email={email} onUnlocked={onUnlocked} onLoggedOut={onLoggedOut} />);
  // LockScreen asks from a promise callback after mounting, so the call is not there yet when
  // render returns.
  await waitFor(() => expect(fake.calls.some((c) => c.method === 'touchIdAvailable')).toBe(true));
  // A recorded call does not mean that its answer has been handled. The empty async act lets the
  // waiting promise callbacks run and React apply their state. Without it a test could still see
  // the code request step, which is what the screen shows while touchAvailable is null.
  await act(async () => {});
  return { fake, onUnlocked, onLoggedOut, user };
}
type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Gives the argument lists in call order. An expected [] therefore proves that the method was not
 * called, and [['a']] proves exactly one call with the one argument 'a'.
 */
const callsOf = (fake: Opened['fake'], method: string) => fake.calls.filter((c) => c.method === method).map((c) => c.args);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * getByRole throws when there is no such button, so false means present and enabled, not missing.
 */
const isDisabled = (name: string | RegExp) => button(name).hasAttribute('disabled');
const touchAvailable: Handlers = { touchIdAvailable: () => true };

describe('LockScreen opening', () => {
  it('without Touch ID it shows the code request step and never prompts', async () => {
    const o = await open();
    expect(shownStep()).toBe('codeRequest');
    expect(callsOf(o.fake, 'touchIdUnlock')).toEqual([]);
    expect(screen.queryByRole('button', { name: /Touch ID/ })).toBeNull();
    expect(screen.getByText('ich@example.com')).toBeTruthy();
  });

  it('a failing availability request counts as no Touch ID', async () => {
    // The failure must take the same route as an answer of false: LockScreen hands notAvailable to
    // both the success branch and the rejection branch of its opening request.
    const o = await open({ touchIdAvailable: () => { throw new Error('no_helper'); } });
    expect(shownStep()).toBe('codeRequest');
    expect(callsOf(o.fake, 'touchIdUnlock')).toEqual([]);
  });

  // Each row holds whether the checkbox stays ticked and the value that must be stored. Unticking
  // happens while the prompt is already open, so the false row checks that the remember state is
  // read when the prompt passes, not when it starts.
  it.each([[true, true], [false, false]])('with Touch ID the prompt opens at once; passed with remember %s stores %s, then unlocks', async (keep, stored) => {
    // The held promise keeps the prompt open for as long as the test needs to look at the waiting
    // text, the disabled button and the checkbox.
    const prompt = deferred<boolean>();
    const o = await open({ ...touchAvailable, touchIdUnlock: () => prompt.promise });
    expect(shownStep()).toBe('touchId');
    expect(callsOf(o.fake, 'touchIdUnlock')).toEqual([[touchIdReason('en')]]);
    expect(screen.getByText('Waiting for Touch ID…')).toBeTruthy();
    expect(isDisabled('Unlock with Touch ID')).toBe(true);
    // The screen starts with remember set to true, so one click makes it false. The prompt was
    // started by an earlier render whose own copy is still true; only the ref carries the new
    // value into setCloudRemember.
    if (!keep) await o.user.click(screen.getByRole('checkbox'));
    prompt.resolve(true);
    await waitFor(() => expect(o.onUnlocked).toHaveBeenCalledTimes(1));
    expect(callsOf(o.fake, 'setCloudRemember')).toEqual([[stored]]);
    // The remember period may be stored only once the prompt has passed, so the relative order of
    // the two calls matters as well as their number.
    const order = o.fake.calls.map((c) => c.method).filter((m) => m === 'setCloudRemember' || m === 'touchIdUnlock');
    expect(order).toEqual(['touchIdUnlock', 'setCloudRemember']);
  });

  it('a failed prompt keeps the panel with its failure text; the button opens the prompt again', async () => {
    // The prompt that opens by itself takes false and the click takes true. Any further call would
    // get false through the fallback and show up in the call count below.
    const answers = [false, true];
    const o = await open({ ...touchAvailable, touchIdUnlock: () => answers.shift() ?? false });
    expect(await screen.findByText('Touch ID did not unlock. Try again.')).toBeTruthy();
    expect(shownStep()).toBe('touchId');
    expect(o.onUnlocked).not.toHaveBeenCalled();
    expect(callsOf(o.fake, 'setCloudRemember')).toEqual([]);
    await o.user.click(button('Unlock with Touch ID'));
    await waitFor(() => expect(o.onUnlocked).toHaveBeenCalledTimes(1));
    expect(callsOf(o.fake, 'touchIdUnlock')).toHaveLength(2);
  });

  it('shows the German waiting text for "de"', async () => {
    // A promise that never settles holds the panel in its waiting state, so the text cannot change
    // before it is read.
    await open({ ...touchAvailable, touchIdUnlock: () => new Promise(() => {}) }, 'ich@example.com', 'de');
    expect(screen.getByText('Warte auf Touch ID…')).toBeTruthy();
    expect(touchIdReason('de')).not.toBe(touchIdReason('en'));
  });
});

describe('LockScreen transitions', () => {
  it('Touch ID panel → other ways → code request → password → back to the panel', async () => {
    // With a prompt that is refused each time, the panel ends up idle with its button enabled. The
    // links can then be walked without an unlock taking the screen away.
    const o = await open({ ...touchAvailable, touchIdUnlock: () => false });
    await screen.findByText('Touch ID did not unlock. Try again.');
    await o.user.click(button('Use code or password'));
    expect(shownStep()).toBe('codeRequest');
    await o.user.click(button('Use Touch ID instead'));
    expect(shownStep()).toBe('touchId');
    await o.user.click(button('Use code or password'));
    // The panel lies over the steps and leaves the step state alone. Choosing the password here
    // sets step to 'password', and going to the panel and back must show that step again instead
    // of the code request.
    await o.user.click(button('Unlock with password'));
    expect(shownStep()).toBe('password');
    await o.user.click(button('Use Touch ID instead'));
    expect(shownStep()).toBe('touchId');
    // The panel's link returns to the step shown before.
    await o.user.click(button('Use code or password'));
    expect(shownStep()).toBe('password');
  });

  // A row names the starting step, the event (used only in the test title), the expected step and
  // the action that causes the change. An action may also check the request it sent.
  it.each([
    ['codeRequest', 'code sent', 'codeEntry', async (o: Opened) => {
      await o.user.click(button('Send code by email'));
      expect(callsOf(o.fake, 'cloudRequestLoginCode')).toEqual([['ich@example.com']]);
    }],
    ['codeRequest', 'password link', 'password', async (o: Opened) => { await o.user.click(button('Unlock with password')); }],
    ['codeEntry', 'back link', 'codeRequest', async (o: Opened) => { await o.user.click(button('← Back')); }],
    ['password', 'back link', 'codeRequest', async (o: Opened) => { await o.user.click(button('← Back to code login')); }],
    ['password', 'forgotten-password link', 'reset', async (o: Opened) => { await o.user.click(button('Forgot password?')); }],
  ])('%s --%s--> %s', async (from, _e, to, act_) => {
    const o = await open();
    if (from === 'codeEntry') await o.user.click(button('Send code by email'));
    if (from === 'password') await o.user.click(button('Unlock with password'));
    // Getting to the code entry takes an answered request, so the starting step is waited for
    // before the action runs.
    await waitFor(() => expect(shownStep()).toBe(from));
    await act_(o);
    // The reset form takes the place of the steps and of the screen's own title, so it is
    // recognised by its heading and by the missing lock title, not by a step name.
    if (to === 'reset') {
      expect(screen.getByRole('heading', { name: 'Reset password' })).toBeTruthy();
      expect(screen.queryByRole('heading', { name: 'Tilbo is locked' })).toBeNull();
    } else {
      await waitFor(() => expect(shownStep()).toBe(to));
    }
    expect(o.onUnlocked).not.toHaveBeenCalled();
  });

  it('code entry: digits only, six needed; a confirmed code unlocks with the remember state', async () => {
    const o = await open();
    await o.user.click(button('Send code by email'));
    const code = (await screen.findByLabelText('Code')) as HTMLInputElement;
    expect(screen.getByText('We sent a code to ich@example.com.')).toBeTruthy();
    // The x and the space are dropped, which leaves five digits. That is one short, so both the
    // button and the Enter key below must do nothing.
    await o.user.type(code, '12x34 5');
    expect(code.value).toBe('12345');
    expect(isDisabled('Confirm and unlock')).toBe(true);
    await o.user.keyboard('{Enter}');
    expect(callsOf(o.fake, 'cloudVerifyLoginCode')).toEqual([]);
    await o.user.click(screen.getByRole('checkbox'));
    // The 6 completes the code and the 9 no longer fits, so 12345 becomes 123456. The checkbox was
    // unticked just before, which makes the last argument of the request false.
    await o.user.type(code, '69{Enter}');
    await waitFor(() => expect(o.onUnlocked).toHaveBeenCalledTimes(1));
    expect(callsOf(o.fake, 'cloudVerifyLoginCode')).toEqual([['ich@example.com', '123456', false]]);
  });

  it('a wrong code shows the message as it arrives and stays', async () => {
    // The thrown text is what the alert must show word for word, although the screen runs in
    // English here.
    const o = await open({ cloudVerifyLoginCode: () => { throw new Error('Der Code ist falsch oder abgelaufen.'); } });
    await o.user.click(button('Send code by email'));
    await o.user.type(await screen.findByLabelText('Code'), '111111');
    await o.user.click(button('Confirm and unlock'));
    expect((await screen.findByRole('alert')).textContent).toBe('Der Code ist falsch oder abgelaufen.');
    expect(shownStep()).toBe('codeEntry');
    expect(o.onUnlocked).not.toHaveBeenCalled();
  });

  it('resend marks its link; a failed resend shows nothing', async () => {
    // The first request has to succeed, or the code entry with its resend link would never appear.
    // The flag is switched on only after that.
    let fail = false;
    const o = await open({ cloudRequestLoginCode: () => { if (fail) throw new Error('too_many_attempts'); } });
    await o.user.click(button('Send code by email'));
    fail = true;
    await o.user.click(await screen.findByRole('button', { name: 'Resend code' }));
    // Nothing visible marks a failed resend, so the test lets the rejection be handled before it
    // checks that no alert came up.
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Resend code')).toBeTruthy();
    fail = false;
    await o.user.click(button('Resend code'));
    expect(await screen.findByRole('button', { name: 'Resent ✓' })).toBeTruthy();
  });

  it('password: Enter unlocks at once, also empty; the service answer is shown; a right password unlocks', async () => {
    const passwords: string[] = [];
    const o = await open({
      cloudLogin: (email, password, remember) => {
        passwords.push(password);
        // Only the password with both of its spaces is accepted. If the screen trimmed it, the
        // second attempt would fail too and onUnlocked would never be called.
        if (password !== ' richtig ') throw new Error('E-Mail-Adresse oder Passwort ist falsch.');
        return { email: remember ? email : '' };
      },
    });
    await o.user.click(button('Unlock with password'));
    expect(isDisabled('Unlock')).toBe(true);
    await o.user.click(screen.getByLabelText('Password'));
    // The button is disabled while the field is empty, but Enter calls the unlock directly. The
    // empty password therefore reaches the service, and its answer is shown.
    await o.user.keyboard('{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    await o.user.type(screen.getByLabelText('Password'), ' richtig {Enter}');
    await waitFor(() => expect(o.onUnlocked).toHaveBeenCalledTimes(1));
    expect(passwords).toEqual(['', ' richtig ']);
    // Index 1 is the second attempt; index 0 was the empty one. The final true is the remember
    // state, which this test leaves ticked.
    expect(callsOf(o.fake, 'cloudLogin')[1]).toEqual(['ich@example.com', ' richtig ', true]);
  });

  it('reset form: success unlocks, cancel returns to the step shown before', async () => {
    const o = await open();
    await o.user.click(button('Unlock with password'));
    await o.user.click(button('Forgot password?'));
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ich@example.com');
    await o.user.click(button('Cancel'));
    // Opening the reset form does not touch the step, so cancelling uncovers the password step it
    // was opened from.
    expect(shownStep()).toBe('password');
    await o.user.click(button('Forgot password?'));
    await o.user.click(button('Send code'));
    await o.user.type(await screen.findByLabelText('Code'), '123456');
    await o.user.type(screen.getByLabelText('New password'), 'neu{Enter}');
    await waitFor(() => expect(o.onUnlocked).toHaveBeenCalledTimes(1));
    expect(callsOf(o.fake, 'resetCloudPassword')).toEqual([['ich@example.com', '123456', 'neu', true]]);
  });
});

describe('LockScreen without an address and sign-out', () => {
  it('without an address the code button is disabled, the password unlock does nothing and the reset form starts empty', async () => {
    const o = await open({}, null);
    expect(isDisabled('Send code by email')).toBe(true);
    await o.user.click(button('Unlock with password'));
    // The typed password enables the button, so both ways of unlocking, Enter here and the click
    // below, really reach the check for an address. Each must stop there without a request.
    await o.user.type(screen.getByLabelText('Password'), 'geheim{Enter}');
    await o.user.click(button('Unlock'));
    await act(async () => {});
    expect(callsOf(o.fake, 'cloudLogin')).toEqual([]);
    await o.user.click(button('Forgot password?'));
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('');
  });

  // Each row gives the place, the handlers it needs and the walk that reaches it. The never-ending
  // prompt in the first row shows that signing out also works while Touch ID is still waiting.
  it.each([
    ['the Touch ID panel', { ...touchAvailable, touchIdUnlock: () => new Promise<boolean>(() => {}) }, async () => {}],
    ['the code request', {}, async () => {}],
    ['the code entry', {}, async (o: Opened) => { await o.user.click(button('Send code by email')); await screen.findByLabelText('Code'); }],
    ['the password step', {}, async (o: Opened) => { await o.user.click(button('Unlock with password')); }],
    ['the reset form', {}, async (o: Opened) => { await o.user.click(button('Unlock with password')); await o.user.click(button('Forgot password?')); }],
  ] as Array<[string, Handlers, (o: Opened) => Promise<void>]>)('the sign-out link is shown on %s and signs out', async (_l, handlers, reach) => {
    const o = await open(handlers);
    await reach(o);
    await o.user.click(button('Sign out'));
    await waitFor(() => expect(o.onLoggedOut).toHaveBeenCalledTimes(1));
    // One inner empty list means exactly one call, made without arguments.
    expect(callsOf(o.fake, 'cloudLogout')).toEqual([[]]);
  });

  it('a failing sign-out keeps the lock screen and logs the failure', async () => {
    const o = await open({ cloudLogout: () => { throw new Error('disk_full'); } });
    await o.user.click(button('Sign out'));
    // The failure leaves the screen through forwardRejection, which shows up here as a reportError
    // call on the bridge.
    await waitFor(() => expect(callsOf(o.fake, 'reportError')).toHaveLength(1));
    expect(o.onLoggedOut).not.toHaveBeenCalled();
  });
});
