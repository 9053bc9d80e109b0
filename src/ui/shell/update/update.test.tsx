// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { isNewerVersion } from './isNewerVersion.ts';
import { UpdateBanner, UpdateBadge } from './UpdateBanner.tsx';
import { installFakeBridge, removeFakeBridge } from '../testing/fakeBridge.ts';
import type { LatestVersionInfo, UpdateStatus } from '../records.ts';

// Unmounting comes first, so the hooks' own cleanup has run before the bridge's global goes. Each
// test that renders has to install its own fake.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 0.10.0 is newer than 0.9.0 although "10" sorts before "9" as
  // text. A missing part counts as 0, which makes 0.31 and 0.31.0 equal in both directions. Only
  // leading digits count: "0-beta" gives 0, and "v1" gives 0 too, so v1.0 compares as 0.0 and is
  // not newer than 0.9.
  it.each([
    ['0.32.0', '0.31.0', true],
    ['0.31.0', '0.32.0', false],
    ['0.10.0', '0.9.0', true],
    ['0.31', '0.31.0', false],
    ['0.31.0', '0.31', false],
    ['0.31.1', '0.31', true],
    ['1.0.0', '0.99.9', true],
    ['0.31.0-beta', '0.31.0', false],
    ['0.31.1-beta', '0.31.0', true],
    ['v1.0', '0.9', false],
    ['1.2.3', '1.2.3', false],
    ['', '0.0.1', false],
    ['2', '1.99', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});

/**
 * The zero timeout fires only after the promise callbacks already queued have run, and `act`
 * applies the state updates they cause. Without it the assertions would see the first render, made
 * before the fake's answer.
 */
const flush = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

describe('UpdateBanner', () => {
  // "available" belongs here although it carries a version: the banner waits until the download
  // has started. Empty markup proves that the component returned null and left no empty frame.
  it.each<[string, UpdateStatus]>([
    ['idle', { state: 'idle' }],
    ['checking', { state: 'checking' }],
    ['available', { state: 'available', version: '1.2.0' }],
    ['not available', { state: 'not-available' }],
    ['error', { state: 'error', message: 'kaputt' }],
  ])('shows nothing while %s', async (_label, status) => {
    installFakeBridge({ getUpdateStatus: () => status });
    const { container } = render(<UpdateBanner uiLang="en" />);
    await flush();
    expect(container.innerHTML).toBe('');
  });

  // At 0 percent the brackets are left out altogether. The body is compared as a whole, so a stray
  // "(0%)" would fail.
  it.each([
    [37, 'Downloading the update… (37%)'],
    [0, 'Downloading the update…'],
  ])('while downloading at %i percent shows "%s" and no install button', async (percent, body) => {
    installFakeBridge({ getUpdateStatus: () => ({ state: 'downloading', percent }) });
    render(<UpdateBanner uiLang="en" />);
    await flush();
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(document.querySelector('.update-banner-body')!.textContent).toBe(body);
    expect(screen.queryByRole('button', { name: 'Restart now' })).toBeNull();
  });

  it('when downloaded offers to restart now, which asks the back end to install', async () => {
    const user = userEvent.setup();
    // The handler for `installUpdateNow` does nothing; the test only needs the request to be
    // answered and recorded in `calls`.
    const fake = installFakeBridge({ getUpdateStatus: () => ({ state: 'downloaded', version: '1.4.0' }), installUpdateNow: () => undefined });
    render(<UpdateBanner uiLang="de" />);
    await flush();
    expect(screen.getByText('Update bereit')).toBeTruthy();
    expect(document.querySelector('.update-banner-body .accent')!.textContent).toBe('v1.4.0');
    await user.click(screen.getByRole('button', { name: 'Jetzt neu starten' }));
    expect(fake.calls.map((c) => c.method)).toContain('installUpdateNow');
  });

  it('follows status events, and a dismissal lasts until it is mounted again', async () => {
    const user = userEvent.setup();
    // The handler reads `last` at each request, so changing it later decides what the second mount
    // is told.
    let last: UpdateStatus = { state: 'idle' };
    const fake = installFakeBridge({ getUpdateStatus: () => last });
    const first = render(<UpdateBanner uiLang="en" />);
    await flush();
    act(() => fake.pushUpdateStatus({ state: 'downloading', percent: 10 }));
    expect(screen.getByText(/\(10%\)/)).toBeTruthy();
    // Two buttons carry the name "Later": the text button and, through its aria-label, the icon
    // button after it. Index 1 picks the icon button.
    await user.click(screen.getAllByRole('button', { name: 'Later' })[1]);
    // The status moves on to another state and version, yet the banner stays empty, because no
    // event resets the dismissal.
    act(() => fake.pushUpdateStatus({ state: 'downloaded', version: '2.0.0' }));
    expect(first.container.innerHTML).toBe('');
    first.unmount();
    // Zero listeners shows that unmounting ended the subscription; a forgotten one would go on
    // setting state of a component that is gone.
    expect(fake.listenerCount('update:status')).toBe(0);
    // Opened again, the banner shows the update that is still ready.
    last = { state: 'downloaded', version: '2.0.0' };
    // A new mount has fresh state, so the dismissal is forgotten, and the status comes from the
    // request because no event is sent again.
    render(<UpdateBanner uiLang="en" />);
    await flush();
    expect(screen.getByText('Update ready')).toBeTruthy();
  });

  it('ignores an answer that arrives after it was unmounted', async () => {
    let answer!: (s: UpdateStatus) => void;
    // The promise stays open until the test calls `answer`, which the handler assigns, so the
    // request has to be made before that call.
    installFakeBridge({ getUpdateStatus: () => new Promise<UpdateStatus>((r) => { answer = r; }) });
    const view = render(<UpdateBanner uiLang="en" />);
    // Unmounting before the answer sets the hook's `mounted` flag to false, and the late status is
    // then dropped.
    view.unmount();
    answer({ state: 'downloaded', version: '9.9.9' });
    await flush();
    expect(document.body.textContent).toBe('');
  });

  // The hook does not rank the two sources: the event's 50 percent shows first, then the later
  // answer replaces it with 20, although that is the lower figure.
  it('keeps the last of answer and events in the order they arrive', async () => {
    let answer!: (s: UpdateStatus) => void;
    const fake = installFakeBridge({ getUpdateStatus: () => new Promise<UpdateStatus>((r) => { answer = r; }) });
    render(<UpdateBanner uiLang="en" />);
    act(() => fake.pushUpdateStatus({ state: 'downloading', percent: 50 }));
    expect(screen.getByText(/\(50%\)/)).toBeTruthy();
    await act(async () => { answer({ state: 'downloading', percent: 20 }); });
    expect(screen.getByText(/\(20%\)/)).toBeTruthy();
  });
});

describe('UpdateBadge', () => {
  // The pill depends on the version alone, so the first row shows it even with a null `url`. An
  // equal or older version, a null version and a failed request all end in the same empty markup.
  it.each<[string, string, LatestVersionInfo | Error, string | null]>([
    ['a newer version', '0.31.0', { version: '0.32.0', notes: null, url: null }, 'v0.32.0'],
    ['the same version', '0.32.0', { version: '0.32.0', notes: null, url: null }, null],
    ['an older version', '0.32.0', { version: '0.31.9', notes: null, url: null }, null],
    ['no version', '0.31.0', { version: null, notes: null, url: null }, null],
    ['a failed request', '0.31.0', new Error('offline'), null],
  ])('with %s', async (_label, running, latest, shown) => {
    installFakeBridge({
      getAppVersion: () => running,
      // An `Error` in the table stands for a failing request and is thrown; anything else is
      // returned as the answer.
      getLatestVersionInfo: () => { if (latest instanceof Error) throw latest; return latest; },
    });
    const { container } = render(<UpdateBadge uiLang="en" />);
    await flush();
    if (shown === null) {
      expect(container.innerHTML).toBe('');
    } else {
      // The full text checks the title and the space before the version; the next check makes sure
      // that the accent holds the version and nothing else.
      expect(container.querySelector('.update-badge')!.textContent).toBe(`Update available ${shown}`);
      expect(container.querySelector('.accent')!.textContent).toBe(shown);
    }
  });

  it('"Download" opens the download page through the back end', async () => {
    const fake = installFakeBridge({
      getAppVersion: () => '0.31.0',
      getLatestVersionInfo: () => ({ version: '0.32.0', notes: null, url: 'https://tilbo.invalid/download' }),
      openLatestVersionUrl: () => undefined,
    });
    render(<UpdateBadge uiLang="de" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    // The click only starts the request; the flush lets its promise settle before the calls are
    // read and the test ends.
    await flush();
    expect(fake.calls.map((c) => c.method)).toContain('openLatestVersionUrl');
  });
});
