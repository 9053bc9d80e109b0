// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { PasswordResetForm } from './PasswordResetForm.tsx';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { codeDigits } from './parts.tsx';
import { failureMessage } from '../shell/errorForwarding.ts';
import { deferred } from './testing.ts';

// Unmounting comes first, so the form is gone before its bridge is removed. Without the cleanup,
// forms from earlier tests would stay in the document and the getBy queries would find several
// matches.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The fake bridge is installed before rendering so that the form's calls reach it. A test's
 * handlers are spread last and replace the succeeding defaults; the returned fake records the
 * calls.
 */
function open(handlers: Handlers = {}, initialEmail = '', uiLang = 'en') {
  const fake = installFakeBridge({
    requestCloudPasswordReset: () => undefined,
    resetCloudPassword: (email) => ({ email }),
    ...handlers,
  });
  const onSuccess = vi.fn();
  const onCancel = vi.fn();
  const user = userEvent.setup();
  render(<PasswordResetForm uiLang={uiLang} initialEmail={initialEmail} onSuccess={onSuccess} onCancel={onCancel} />);
  return { fake, onSuccess, onCancel, user };
}
const callsOf = (fake: ReturnType<typeof installFakeBridge>, method: string) =>
  fake.calls.filter((c) => c.method === method).map((c) => c.args);
/**
 * getByRole throws when nothing matches, so each use also asserts that the button is present.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('PasswordResetForm', () => {
  // Pins that Enter is not held back by the button's disabled state: the button is disabled, yet
  // the key press sends the request.
  it('Enter in an empty e-mail field sends the request and moves on; the reset step has no e-mail field', async () => {
    const o = open();
    expect(button('Send code').hasAttribute('disabled')).toBe(true);
    await o.user.click(screen.getByLabelText('Email'));
    await o.user.keyboard('{Enter}');
    await screen.findByLabelText('Code');
    expect(callsOf(o.fake, 'requestCloudPasswordReset')).toEqual([['']]);
    // queryBy returns null for a missing element, where getBy would throw before the assertion.
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('resets with trimmed e-mail and code, the password as typed and the remember state', async () => {
    const o = open({}, '  ich@example.com ');
    await o.user.click(button('Send code'));
    expect(callsOf(o.fake, 'requestCloudPasswordReset')).toEqual([['ich@example.com']]);
    const code = await screen.findByLabelText('Code') as HTMLInputElement;
    expect(screen.getByText(/ich@example\.com/)).toBeTruthy();
    // The letter is dropped and input stops at six digits: 12a3456789 leaves 123456, without 789.
    await o.user.type(code, '12a3456789');
    expect(code.value).toBe('123456');
    // The code is complete here, so it is the empty password that keeps the button disabled.
    expect(button('Reset password').hasAttribute('disabled')).toBe(true);
    await o.user.type(screen.getByLabelText('New password'), ' neu ');
    // The box starts ticked, so one click unticks it; this is the false at the end of the expected
    // arguments.
    await o.user.click(screen.getByRole('checkbox'));
    await o.user.click(button('Reset password'));
    await waitFor(() => expect(o.onSuccess).toHaveBeenCalledTimes(1));
    expect(callsOf(o.fake, 'resetCloudPassword')).toEqual([['ich@example.com', '123456', ' neu ', false]]);
  });

  it('Enter in the new-password field resets at once; a rejected reset shows the German text', async () => {
    const o = open({ resetCloudPassword: () => { throw new Error('Der Code ist falsch oder abgelaufen.'); } }, 'a@b.de');
    await o.user.click(button('Send code'));
    await o.user.type(await screen.findByLabelText('Code'), '12');
    // {Enter} is a key press for user-event, not text, so the password sent is just 'x'. The
    // untouched checkbox gives the true in the call below.
    await o.user.type(screen.getByLabelText('New password'), 'x{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Der Code ist falsch oder abgelaufen.');
    expect(callsOf(o.fake, 'resetCloudPassword')).toEqual([['a@b.de', '12', 'x', true]]);
    expect(o.onSuccess).not.toHaveBeenCalled();
  });

  it('a failed request shows its message and stays on the request step', async () => {
    const o = open({ requestCloudPasswordReset: () => { throw new Error('too_many_attempts'); } }, 'a@b.de');
    await o.user.click(button('Send code'));
    expect((await screen.findByRole('alert')).textContent).toBe('too_many_attempts');
    // The e-mail field exists only on the request step, so finding it shows that the form did not
    // move on.
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  // onCancel is a bare mock, so the form stays mounted after the first Cancel and the test can
  // continue. Both counts add up over the test: two requests are the first send plus the resend.
  it('the resend link runs the request again; cancel works on both steps', async () => {
    const o = open({}, 'a@b.de');
    await o.user.click(button('Cancel'));
    expect(o.onCancel).toHaveBeenCalledTimes(1);
    await o.user.click(button('Send code'));
    await o.user.click(await screen.findByRole('button', { name: 'Resend code' }));
    await waitFor(() => expect(callsOf(o.fake, 'requestCloudPasswordReset')).toHaveLength(2));
    await o.user.click(button('Cancel'));
    expect(o.onCancel).toHaveBeenCalledTimes(2);
  });

  it('disables the field and shows the busy label while the request runs (German texts)', async () => {
    // Holds the request open so that the busy state can be observed; resolving it below lets the
    // form go on to the code step.
    const pending = deferred<undefined>();
    const o = open({ requestCloudPasswordReset: () => pending.promise }, 'a@b.de', 'de');
    expect(screen.getByText('Gib deine E-Mail-Adresse ein — wir schicken dir einen Code zum Zurücksetzen.')).toBeTruthy();
    await o.user.click(button('Code anfordern'));
    expect(button('Bitte warten…').hasAttribute('disabled')).toBe(true);
    expect((screen.getByLabelText('E-Mail') as HTMLInputElement).disabled).toBe(true);
    pending.resolve(undefined);
    expect(await screen.findByRole('button', { name: 'Code erneut senden' })).toBeTruthy();
  });
});

describe('sign-in helpers', () => {
  // Only the digits 0 to 9 count, so Arabic-Indic digits are dropped like letters. Spaces go
  // before the cut to six: seven spaced digits leave 123456.
  it.each([
    ['12a34', '1234'],
    ['1 2 3 4 5 6 7', '123456'],
    ['١٢٣', ''],
    ['abc', ''],
  ])('a code field keeps %j as %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  // The prefix naming the remote method is removed, a bare error code passes unchanged, and a
  // thrown string is shown as it is.
  it.each([
    [new Error("Error invoking remote method 'cloud:login': E-Mail-Adresse oder Passwort ist falsch."), 'E-Mail-Adresse oder Passwort ist falsch.'],
    [new Error('oauth_timeout'), 'oauth_timeout'],
    ['plain', 'plain'],
  ])('shows the back end\'s message of %s', (e, shown) => {
    expect(failureMessage(e)).toBe(shown);
  });
});
