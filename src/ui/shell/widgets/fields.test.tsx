// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { NumberField } from './NumberField.tsx';
import { DateField } from './DateField.tsx';
import { Modal } from './Modal.tsx';
import { askConfirm, showMessage } from './dialogs.tsx';
import { answerDialog, openDialog, resetDialogs, withDialogs } from '../testing/dialogs.tsx';

// The request queue in dialogs.tsx is module state, so unmounting the tree does not empty it; a
// question left open by one test would be the first one drawn by the next test's host.
afterEach(() => {
  resetDialogs();
  cleanup();
});

/**
 * An owner as a screen would be: it records each value handed on in `seen`, in order, and passes
 * it back as `value`. The second button only gives the tests somewhere else to click, so that the
 * field loses the focus.
 */
function Amount({ initial = 0, money = true, lang = 'de', seen }: { initial?: number; money?: boolean; lang?: string; seen: number[] }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <NumberField aria-label="Preis" uiLang={lang} money={money} value={value} onValue={(v) => { seen.push(v); setValue(v); }} />
      <button type="button">weiter</button>
    </>
  );
}

describe('NumberField', () => {
  it('keeps the typed text while focused, hands on each readable value, and shows two decimals when left', async () => {
    const user = userEvent.setup();
    const seen: number[] = [];
    render(<Amount initial={72.5} seen={seen} />);
    const field = screen.getByLabelText<HTMLInputElement>('Preis');
    expect(field.value).toBe('72,50');
    expect(field.getAttribute('type')).toBe('text');
    await user.click(field);
    // The click selects the whole number, so typing replaces it.
    await user.keyboard('1.234,5');
    expect(field.value).toBe('1.234,5');
    // Only the last value counts, because prefixes are readable too. Typing hands on 1, 1.2, 1.23,
    // then 1234 once three digits follow the point, and at last 1234.5. "1." and "1.234," hand on
    // nothing, since their number equals the value already held.
    expect(seen.at(-1)).toBe(1234.5);
    // Leaving formats the owner's `value`, not the typed text, so this also needs `Amount` to have
    // stored 1234.5.
    await user.click(screen.getByText('weiter'));
    expect(field.value).toBe('1.234,50');
  });

  it('marks an unreadable text at the field and never hands it on; mended, the mark goes', async () => {
    const user = userEvent.setup();
    const seen: number[] = [];
    render(<Amount initial={5} seen={seen} />);
    const field = screen.getByLabelText<HTMLInputElement>('Preis');
    await user.click(field);
    // The prefixes "1", "12" and "12,3" are readable and do reach the owner. The second comma
    // makes the text unreadable: "12", "3" and an empty part are no valid thousands groups.
    await user.keyboard('12,3,4');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toMatch(/Keine gültige Zahl/);
    expect(seen).not.toContain(NaN);
    expect(seen.every((v) => Number.isFinite(v))).toBe(true);
    await user.click(screen.getByText('weiter'));
    // The owner still holds 12.3 here. Formatting on blur would replace the faulty text with
    // "12,3" and hide what has to be mended.
    expect(field.value).toBe('12,3,4');
    // An empty text reads as 0, so clearing already removes the mark and hands on 0 before the new
    // number is typed.
    await user.clear(field);
    await user.keyboard('24.90');
    expect(field.getAttribute('aria-invalid')).toBeNull();
    expect(seen.at(-1)).toBe(24.9);
  });

  it('shows a quantity with the decimals it has, in the English form in English', async () => {
    const seen: number[] = [];
    const { unmount } = render(<Amount initial={2.5} money={false} seen={seen} />);
    expect(screen.getByLabelText<HTMLInputElement>('Preis').value).toBe('2,5');
    // Without this the second render would put another field labelled "Preis" beside the first,
    // and `getByLabelText` throws when it finds more than one.
    unmount();
    render(<Amount initial={1234.5} lang="en" seen={seen} />);
    expect(screen.getByLabelText<HTMLInputElement>('Preis').value).toBe('1,234.50');
  });
});

/**
 * The date counterpart of `Amount`: values go both ways as ISO text, while the field shows the
 * German form.
 */
function Day({ initial, seen }: { initial: string; seen: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DateField aria-label="Datum" uiLang="de" value={value} onValue={(v) => { seen.push(v); setValue(v); }} />
      <button type="button">weiter</button>
    </>
  );
}

describe('DateField', () => {
  it('shows and reads DD.MM.YYYY; an impossible day is marked and not handed on', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    render(<Day initial="2026-12-30" seen={seen} />);
    const field = screen.getByLabelText<HTMLInputElement>('Datum');
    expect(field.value).toBe('30.12.2026');
    await user.clear(field);
    await user.keyboard('1.2.27');
    // Day first: "1.2.27" is 1 February, not 2 January.
    expect(seen.at(-1)).toBe('2027-02-01');
    await user.click(screen.getByText('weiter'));
    expect(field.value).toBe('01.02.2027');
    await user.clear(field);
    await user.keyboard('31.02.2027');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(seen.at(-1)).not.toBe('2027-02-31');
  });

  it('picks a day from its calendar with the keyboard; Escape closes the calendar, not the dialog around it', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    const onClose = vi.fn();
    render(<Modal title="Rechnung" onClose={onClose}><Day initial="2026-03-10" seen={seen} /></Modal>);
    await user.click(screen.getByRole('button', { name: /^Kalender öffnen/ }));
    // The focus moves to the chosen day's cell, found by its `data-date`, and may arrive after the
    // click has returned, hence the wait.
    await waitFor(() => expect((document.activeElement as HTMLElement).dataset.date).toBe('2026-03-10'));
    await user.keyboard('{Escape}');
    // The calendar is open inside a Modal that also closes on Escape. The key must be used up by
    // the calendar, or one press would close the dialog with everything typed in it.
    expect(onClose).not.toHaveBeenCalled();
    expect(document.querySelector('.date-popover')).toBeNull();
    expect(document.activeElement).toBe(screen.getByLabelText('Datum'));
    // From the field itself: Alt+Down, as on a combo box; the button is no Tab stop of its own.
    expect(screen.getByRole('button', { name: /^Kalender öffnen/ }).tabIndex).toBe(-1);
    await user.keyboard('{Alt>}{ArrowDown}{/Alt}');
    await waitFor(() => expect((document.activeElement as HTMLElement).dataset.date).toBe('2026-03-10'));
    await user.keyboard('{ArrowRight}{ArrowDown}');
    // Right adds one day and Down one week: 10 March becomes the 11th, then the 18th.
    expect((document.activeElement as HTMLElement).dataset.date).toBe('2026-03-18');
    await user.keyboard('{Enter}');
    // The exact list shows that neither the calendar closed with Escape nor the moves by arrow key
    // handed on a day; only Enter did.
    expect(seen).toEqual(['2026-03-18']);
    expect(screen.getByLabelText<HTMLInputElement>('Datum').value).toBe('18.03.2026');
    expect(document.activeElement).toBe(screen.getByLabelText('Datum'));
  });
});

describe('fields saved at once', () => {
  // A field whose every readable value goes to the back end and comes back later, as an
  // issued invoice's recurrence end does: a late answer must not replace what is being typed.
  function Echoing({ kind }: { kind: 'date' | 'number' }) {
    const [value, setValue] = useState<string | number>(kind === 'date' ? '' : 0);
    // Plays the back end: each value becomes the owner's only 50 ms after it was handed on.
    const late = (v: string | number) => void setTimeout(() => setValue(v), 50);
    return kind === 'date'
      ? <DateField aria-label="Feld" uiLang="de" value={value as string} onValue={late} />
      : <NumberField aria-label="Feld" uiLang="de" money value={value as number} onValue={late} />;
  }

  it.each([
    ['date', '31.12.2099', '31.12.2099'],
    ['number', '1234,56', '1.234,56'],
  ] as const)('keeps a %s typed while earlier answers come back', async (kind, typed, shown) => {
    render(<Echoing kind={kind} />);
    // With 20 ms between keys, an answer arrives some two keystrokes late, in the middle of
    // typing. "31.12.20", for instance, is already a full date to `parseDateInput`, and its echo
    // must not overwrite the longer text.
    const user = userEvent.setup({ delay: 20 });
    const field = screen.getByLabelText('Feld') as HTMLInputElement;
    await user.type(field, typed);
    expect(field.value).toBe(typed);
    // Longer than the 50 ms delay, so the last answer is back before Tab. Leaving the number field
    // formats the value held at that moment, which would otherwise still be an older one.
    await new Promise((r) => setTimeout(r, 100));
    await user.tab();
    expect(field.value).toBe(shown);
  });
});

describe('messages and questions', () => {
  it('a question focuses the safe choice; Escape cancels and the focus returns to the opener', async () => {
    const user = userEvent.setup();
    const answers: boolean[] = [];
    render(withDialogs(
      <button type="button" onClick={() => void askConfirm({ message: 'Rechnung RE-1 löschen?', confirmLabel: 'Löschen', danger: true }).then((a) => answers.push(a))}>löschen</button>,
    ));
    await user.click(screen.getByText('löschen'));
    // No title was given, so the name comes from the dictionary's confirm title.
    const dialog = screen.getByRole('alertdialog', { name: 'Bitte bestätigen' });
    expect(dialog.textContent).toContain('Rechnung RE-1 löschen?');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abbrechen' }));
    await user.keyboard('{Escape}');
    // The answer reaches the list through a promise callback, after the dialog has gone; an
    // immediate check could come too early.
    await waitFor(() => expect(answers).toEqual([false]));
    expect(openDialog()).toBeNull();
    expect(document.activeElement).toBe(screen.getByText('löschen'));
    await user.click(screen.getByText('löschen'));
    await answerDialog('Löschen');
    await waitFor(() => expect(answers).toEqual([false, true]));
  });

  it('a message shown as a dialog opens gives the focus back into that dialog, not to the page beneath', async () => {
    const user = userEvent.setup();
    render(withDialogs(
      <>
        <button type="button">Liste</button>
        <Modal title="Eingangsrechnung" onClose={() => {}}><input aria-label="Lieferant" data-autofocus /></Modal>
      </>,
    ));
    // The focus is put on the page beneath on purpose. Handing it back to whatever had it before
    // the message would then land on "Liste" instead of in the open dialog.
    screen.getByText('Liste').focus();
    // Not awaited, because the promise resolves only when the message is closed, which the next
    // line does.
    void showMessage('Beleg erkannt.');
    await answerDialog('OK');
    await user.keyboard('x');
    expect(document.activeElement).toBe(screen.getByLabelText('Lieferant'));
  });

  it('shows messages one after another in English, with an extra action that runs after closing', async () => {
    const run = vi.fn();
    render(withDialogs(null, 'en'));
    const first = showMessage({ message: 'Not possible: no tax rates.', tone: 'error', action: { label: 'Go to settings', run } });
    // Both requests are queued before anything is answered; the host draws only the first, so
    // "Saved." waits until the error message is settled.
    const second = showMessage('Saved.');
    expect(await screen.findByRole('alertdialog', { name: 'That did not work' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    expect(await answerDialog('Go to settings')).toBe('Not possible: no tax rates.');
    // `showMessage` resolves its promise just before it runs the action, but in the same
    // synchronous call, so after this await the action has already run.
    await first;
    expect(run).toHaveBeenCalledTimes(1);
    expect(await answerDialog('OK')).toBe('Saved.');
    await second;
    // OK answers with `false`, which ends the handler before any action is looked up, so the count
    // stays at one.
    expect(run).toHaveBeenCalledTimes(1);
    expect(openDialog()).toBeNull();
  });
});
