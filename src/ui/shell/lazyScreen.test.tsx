// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { lazyScreen } from './lazyScreen.tsx';

// Unmounts what a test drew, so the next test's queries cannot match an earlier screen.
afterEach(cleanup);

/**
 * Hands out a promise with its two settling functions, so a test decides when a load ends. The
 * Promise constructor runs its callback at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

const Hello = ({ uiLang }: { uiLang: string }) => <p>Hallo {uiLang}</p>;

describe('a screen loaded when first needed', () => {
  it('draws an empty busy frame until its code is there, then the screen with its inputs', async () => {
    const code = deferred<typeof Hello>();
    const Lazy = lazyScreen(() => code.promise);
    const { container } = render(<Lazy uiLang="de" />);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    code.resolve(Hello);
    // Waits, because the component redraws only after the promise's handlers have run.
    expect(await screen.findByText('Hallo de')).toBeTruthy();
    // Once loaded, it is drawn at once.
    cleanup();
    render(<Lazy uiLang="en" />);
    // Does not wait: the loaded component is kept in the closure of `lazyScreen`, which outlives
    // the unmounting, so the first render already draws it.
    expect(screen.getByText('Hallo en')).toBeTruthy();
  });

  it('loads its code once, whether preloaded or drawn', async () => {
    let loads = 0;
    const Lazy = lazyScreen(async () => { loads++; return Hello; });
    // The second call comes while the first load is pending and must share its promise, or `loads`
    // would reach 2.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    render(<Lazy uiLang="de" />);
    expect(screen.getByText('Hallo de')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it.each([
    ['de', 'Dieser Bereich konnte nicht geladen werden', 'Erneut versuchen'],
    ['en', 'This part could not be loaded', 'Try again'],
  ])('says in %s when its code could not be loaded, and tries again on request', async (uiLang, heading, retry) => {
    let attempt = 0;
    const Lazy = lazyScreen(async () => {
      attempt++;
      // Only the first load fails. The rejection clears the stored promise, so the retry calls the
      // loader again.
      if (attempt === 1) throw new Error('Failed to fetch dynamically imported module');
      return Hello;
    });
    render(<Lazy uiLang={uiLang} />);
    expect((await screen.findByRole('alert')).textContent).toContain(heading);
    expect(screen.getByRole('alert').textContent).toContain('Failed to fetch dynamically imported module');
    // The click clears the error and raises the component's attempt counter, which runs its
    // loading effect again.
    await userEvent.setup().click(screen.getByRole('button', { name: retry }));
    expect(await screen.findByText(`Hallo ${uiLang}`)).toBeTruthy();
  });
});
