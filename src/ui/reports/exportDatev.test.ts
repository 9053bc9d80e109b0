/*
 * Runs the export against a recording platform in place of the page, with no rendering and no
 * bridge. The cases follow the order of the action itself: refusal, saving, notes on what was left
 * out, and the split at a fiscal-year start. The platform has no refuse method, so a refusal
 * arrives as one text through tell and can be compared word for word. Saved contents also go
 * through the batch checker, where an empty list means no findings.
 */
import { describe, expect, it } from 'vitest';
import { exportDatev, type DatevExportPlatform } from './exportDatev.ts';
import { defaultDatevSettings } from '../../shared/datev/settings.ts';
import { checkDatevBatch } from '../../shared/datev/testing/checker.ts';
import { completeDatev, customer, invoice, journal, position, profile, type Profile } from '../../shared/datev/testing/fixtures.ts';
import type { DatevSettings } from '../../shared/records/types.ts';

/**
 * Scripts the user's answers and records the calls. The returned arrays are the ones the callbacks
 * fill, so they can be read once the export has resolved.
 */
function platform(answers: { save?: (string | null)[]; confirm?: boolean } = {}) {
  const saves: { name: string; content: string }[] = [];
  const alerts: string[] = [];
  const questions: string[] = [];
  // A copy, because shift empties it as the saves come in.
  const queue = [...(answers.save ?? [])];
  const p: DatevExportPlatform = {
    // The length is tested rather than the value, since null is itself an answer: a cancelled
    // dialog. When the queue is used up, a save succeeds with a made-up path.
    saveDatevExtf: async (name, content) => { saves.push({ name, content }); return queue.length ? queue.shift()! : `/tmp/${name}`; },
    tell: (m) => void alerts.push(m),
    // Answers yes unless the test says otherwise.
    ask: (m) => { questions.push(m); return answers.confirm ?? true; },
  };
  return { p, saves, alerts, questions };
}

const acme = customer('c-1', 'Acme GmbH', '1');
/**
 * One customer and, by default, one invoice in March 2026, so that a test names just the settings
 * it is about.
 */
const withDatev = (datev: DatevSettings, docs = [invoice('R1', '2026-03-01', 'c-1', [position(1, 100)])]): Profile => profile(datev, [acme], docs);

describe('exportDatev', () => {
  it('with the default settings: one alert listing every problem, nothing saved', async () => {
    const data = withDatev(defaultDatevSettings());
    const t = platform();
    await exportDatev(data, 2026, journal(data, 2026), 'de', t.p);
    expect(t.saves).toEqual([]);
    // Comparing the whole array proves two things: the problems share a single message, and no
    // second one follows.
    expect(t.alerts).toEqual(['DATEV-Export nicht möglich:\n\n• Beraternummer fehlt.\n• Mandantennummer fehlt.\n• Kontenrahmen (SKR) fehlt.\n' +
      '• Debitor-Modus (Sammel- oder Einzelkonto) fehlt.\n• Erlöskonto für „Regelbesteuerung“ fehlt.']);
  });

  it('English lead-in for every other language', async () => {
    const data = withDatev(defaultDatevSettings());
    const t = platform();
    // Spanish stands for a language that has no text of its own here.
    await exportDatev(data, 2026, journal(data, 2026), 'es', t.p);
    expect(t.alerts[0].startsWith('DATEV export not possible:\n\n• ')).toBe(true);
  });

  it('saves the batch under its name; a cancelled dialog shows nothing', async () => {
    const data = withDatev(completeDatev());
    // The user closes the save dialog. The export ends there without a message.
    const t = platform({ save: [null] });
    await exportDatev(data, 2026, journal(data, 2026), 'de', t.p);
    expect(t.saves.map((s) => s.name)).toEqual(['EXTF_Buchungsstapel_2026.csv']);
    expect(checkDatevBatch(t.saves[0].content)).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('lists the invoices of 0,00 that were left out, after the save', async () => {
    // A position worth 0 makes an invoice of 0,00, which is left out of the batch without causing
    // a refusal.
    const data = withDatev(completeDatev(), [invoice('R1', '2026-03-01', 'c-1', [position(1, 0)])]);
    const t = platform();
    await exportDatev(data, 2026, journal(data, 2026), 'de', t.p);
    expect(t.alerts).toEqual(['Nicht im DATEV-Stapel enthalten:\n\n• Rechnung R1 vom 01.03.2026 mit dem Betrag 0,00 ist nicht im Stapel enthalten.']);
  });

  it('a year that holds a fiscal-year start: asked once, then one batch per fiscal year', async () => {
    // A fiscal year from 1 July cuts 2026 in two. R1 of 1 March falls in the first half and R2 of
    // 1 September in the second, so neither batch is empty.
    const data = withDatev(completeDatev({ wirtschaftsjahrBeginn: '07-01' }), [
      invoice('R1', '2026-03-01', 'c-1', [position(1, 100)]), invoice('R2', '2026-09-01', 'c-1', [position(1, 100)]),
    ]);
    const t = platform();
    await exportDatev(data, 2026, journal(data, 2026), 'de', t.p);
    expect(t.questions).toEqual(['Das Jahr 2026 umfasst zwei Wirtschaftsjahre (01.01.2026 bis 30.06.2026 und 01.07.2026 bis 31.12.2026). ' +
      'Ein DATEV-Buchungsstapel darf nur ein Wirtschaftsjahr enthalten. Beide Teile nacheinander als eigene Stapel speichern?']);
    // Split batches carry their period in the name instead of the bare year, which keeps the two
    // files apart.
    expect(t.saves.map((s) => s.name)).toEqual(['EXTF_Buchungsstapel_2026-01-01_2026-06-30.csv', 'EXTF_Buchungsstapel_2026-07-01_2026-12-31.csv']);
    for (const s of t.saves) expect(checkDatevBatch(s.content)).toEqual([]);

    // The question comes before the first save, so a no leaves neither half behind.
    const no = platform({ confirm: false });
    await exportDatev(data, 2026, journal(data, 2026), 'de', no.p);
    expect(no.saves).toEqual([]);
  });
});
