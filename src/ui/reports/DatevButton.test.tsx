// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { appData, invoice } from '../../shared/reports/testing.ts';
import { completeDatev } from '../../shared/datev/testing/fixtures.ts';
import { checkDatevBatch } from '../../shared/datev/testing/checker.ts';
import type { AppData } from '../../shared/records/types.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import { ReportsPage } from './ReportsPage.tsx';
import { answerDialog, openDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';

// The page takes its starting year from the clock, so the fixed date selects 2026 without a click.
// Both invoices of data() fall in that year.
beforeEach(() => {
  // Date alone is faked. waitFor and user-event need running timers to poll and to yield between
  // actions.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-20T10:00:00Z'));
  // A message sent through window.alert instead of the page's own dialogs throws here, so it
  // cannot pass unnoticed.
  vi.spyOn(window, 'alert').mockImplementation(() => { throw new Error('window.alert used'); });
});
afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With complete false the settings stay as appData made them, which the export refuses. With true,
 * datev alone is replaced and the other settings are kept.
 */
function data(complete: boolean): AppData {
  const d = appData([invoice(1000, { datum: '2026-02-01', nummer: 'RE-1' }), invoice(100, { datum: '2026-03-01', nummer: 'RE-2', kundeId: null })]);
  if (complete) d.settings = { ...d.settings, datev: completeDatev() };
  return d;
}

/**
 * The bridge has to be in place before the click, because the button fetches it when an export
 * runs. The button is looked up by its label in the given language, so a wrong translation fails
 * here already.
 */
function show(d: AppData, handlers: Handlers, lang = 'de') {
  const fake = installFakeBridge(handlers);
  const user = userEvent.setup();
  const setView = vi.fn();
  render(withDialogs(<ReportsPage data={d} uiLang={lang} setView={setView} />, lang));
  return { fake, user, setView, button: screen.getByRole('button', { name: lang === 'de' ? 'DATEV-Export' : 'DATEV export' }) };
}

describe('the DATEV button of the reports page', () => {
  it('saves the year\'s batch through the back end', async () => {
    const { fake, user, button } = show(data(true), { saveDatevExtf: () => '/tmp/EXTF.csv' });
    await user.click(button);
    // The click starts an async export, so the save is awaited rather than read straight after it.
    await waitFor(() => expect(fake.calls.filter((c) => c.method === 'saveDatevExtf')).toHaveLength(1));
    const [name, content] = fake.calls.find((c) => c.method === 'saveDatevExtf')!.args as [string, string];
    expect(name).toBe('EXTF_Buchungsstapel_2026.csv');
    expect(checkDatevBatch(content)).toEqual([]);
    // The split is at CRLF: a batch joined with bare line feeds would come out as a single piece.
    expect(content.split('\r\n')).toHaveLength(4);
    expect(openDialog()).toBeNull();
  });

  it('with incomplete settings: one refusal, nothing saved, and a way to the DATEV card with the missing fields', async () => {
    const { fake, user, button, setView } = show(data(false), { saveDatevExtf: () => '/tmp/EXTF.csv' }, 'en');
    await user.click(button);
    const dialog = await waitFor(() => openDialog()!);
    expect(dialog.querySelector('.dialog-message')?.textContent).toBe('DATEV export not possible:');
    // arrayContaining lets further gaps stand beside these two, so a new mandatory setting does
    // not break the test.
    expect([...dialog.querySelectorAll('.dialog-lines li')].map((li) => li.textContent)).toEqual(expect.arrayContaining(['Beraternummer fehlt.', 'Kontenrahmen (SKR) fehlt.']));
    expect(await answerDialog('Open Settings → DATEV')).toBe('DATEV export not possible:');
    expect(openDialog()).toBeNull();
    // One view carries the fields of several gaps together, so a single visit to the card can mend
    // them.
    expect(setView).toHaveBeenCalledWith({
      name: 'profile', card: 'datev',
      fields: expect.arrayContaining(['beraternummer', 'mandantennummer', 'skr', 'debitorModus', 'erloeskontoRegelbesteuerung19']),
    });
    expect(fake.calls.some((c) => c.method === 'saveDatevExtf')).toBe(false);
  });

  it('is disabled while the save runs, and a failed save is said', async () => {
    // A placeholder until the save handler runs and puts the real rejecting function here.
    let finish: (v: unknown) => void = () => undefined;
    const { user, button } = show(data(true), {
      // The promise stays pending until finish is called, which holds the export in its busy state
      // long enough to look at the button.
      saveDatevExtf: () => new Promise((_resolve, reject) => { finish = () => reject(new Error('Datenträger voll')); }),
    });
    await user.click(button);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    // The argument is ignored; calling finish rejects the save.
    finish(undefined);
    expect(await answerDialog('OK')).toBe('Die Datei konnte nicht gespeichert werden: Datenträger voll');
    // The button waits for the error dialog to be closed before it clears busy, so this holds only
    // after the OK above.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
