// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installFakeBridge, removeFakeBridge } from './testing/fakeBridge.ts';
import { SaveStatusNotice } from './SaveStatusNotice.tsx';

afterEach(() => {
  // Unmounting comes first, so the component unsubscribes while the fake bridge is still
  // installed.
  cleanup();
  removeFakeBridge();
});

const FULL = 'Die Änderung konnte nicht gespeichert werden. Der Speicherplatz ist voll. Bitte schaffe Platz auf dem Datenträger und versuche es erneut.';

describe('the notice of unsaved data', () => {
  it('shows the cause when writing fails and stays until a write succeeds again', async () => {
    const fake = installFakeBridge({ getSaveStatus: () => ({ ok: true, message: null }) });
    render(<SaveStatusNotice uiLang="de" />);
    // Lets the answer of `getSaveStatus` arrive inside `act`; otherwise its ok status could come
    // after the pushed failure and hide the notice again.
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => fake.pushSaveStatus({ ok: false, message: FULL }));
    // `textContent` joins the heading and the message without a space, hence none in the expected
    // string.
    expect(screen.getByRole('alert').textContent).toBe(`Nicht gespeichert${FULL}`);
    act(() => fake.pushSaveStatus({ ok: true, message: null }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failure that began before the page loaded', async () => {
    installFakeBridge({ getSaveStatus: () => ({ ok: false, message: FULL }) });
    render(<SaveStatusNotice uiLang="en" />);
    // The first render still assumes an ok status, so the alert has to be awaited until the
    // bridge's answer is in.
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Not savedYour latest changes could not be written.*Speicherplatz ist voll/);
  });
});
