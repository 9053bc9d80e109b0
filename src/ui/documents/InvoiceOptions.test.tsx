// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { sampleBankAccounts, sampleDocument, samplePosition, sampleSettings } from '../../shared/document/testing/samples.ts';
import { billedFigures, type Document } from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { appData } from '../shell/testing/fixtures.ts';
import { installFakeBridge, removeFakeBridge } from '../shell/testing/fakeBridge.ts';
import { WithData } from '../shell/testing/WithData.tsx';
import type { View } from '../shell/view.ts';
import { InvoiceOptions } from './InvoiceOptions.tsx';
import fc from 'fast-check';
import { newDocument } from './newDocument.ts';
import { buildFinalInvoice, copiesDue, depositToggled, intervalChanged, recurrenceToggled } from './invoiceOptions.ts';

// The rendered tree is unmounted before the fake bridge goes away, so no mounted component
// outlives the bridge it calls.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe('the final invoice of a deposit invoice', () => {
  // D bills the deposit exactly; D and F then bill the order per rate's net exactly, and its VAT
  // to the cent except where the rate's rounding leaves no net share that gives both (then one cent).
  it('D and F together bill the order, per VAT rate, for every discount basis, art and form', () => {
    // A counter supplies the ids, so they differ without randomness. It runs on across the
    // generated cases, and no assertion depends on a particular id.
    let n = 0;
    const ids = () => `id-${++n}`;
    // Amounts are drawn as integers and then divided, which keeps them to whole cents: quantities
    // in quarters from 0.25 to 10, prices from 0.01 to 3000. Three rates over at most four
    // positions give both mixed rates and several positions at one rate.
    fc.assert(fc.property(
      fc.array(fc.record({
        menge: fc.integer({ min: 1, max: 40 }).map((x) => x / 4),
        preis: fc.integer({ min: 1, max: 300000 }).map((x) => x / 100),
        steuersatz: fc.constantFrom(0, 7, 19),
        rabattWert: fc.integer({ min: 0, max: 3000 }).map((x) => x / 100),
      }), { minLength: 1, maxLength: 4 }),
      fc.constantFrom('position', 'gesamtsumme'), fc.constantFrom('exkl', 'inkl'),
      fc.constantFrom('prozent', 'betrag') as fc.Arbitrary<'prozent' | 'betrag'>, fc.boolean(),
      fc.integer({ min: 0, max: 2000 }).map((x) => x / 100),
      fc.oneof(fc.record({ form: fc.constant('prozent' as const), wert: fc.integer({ min: 1, max: 100 }) }),
        fc.record({ form: fc.constant('betrag' as const), wert: fc.integer({ min: 1, max: 50000 }).map((x) => x / 100) })),
      (ps, basis, art, form, aktiv, wert, dep) => {
        // The casts only satisfy the literal types of the settings. At run time both generated
        // values of basis and art occur.
        const settings = { ...sampleSettings(), rabattEinstellungen: { ...sampleSettings().rabattEinstellungen, basis: basis as 'position', art: art as 'exkl' } };
        // The deposit is either 1 to 100 percent or an amount from 0.01 to 500, which can exceed a
        // small order.
        const d = sampleDocument({
          id: 'D', rabatt: { aktiv, wert, form }, anzahlung: { aktiv: true, ...dep },
          positionen: ps.map((p, i) => samplePosition(`P${i}`, p.menge, p.preis, p.steuersatz, { rabattWert: p.rabattWert })),
        });
        const data = appData({ settings, bankAccounts: sampleBankAccounts(), documents: [d] });
        const f = buildFinalInvoice(d, newDocument(data, 'rechnung', ''), settings, 'de', '2026-01-01', ids);
        const dFig = billedFigures(d, settings);
        const fFig = billedFigures(f, settings);
        // Such a case returns without an assertion but still counts as one of the 300 runs.
        if (!dFig.order.discountShared) return;
        let off = 0;
        // The loop goes over the order's rates and not those of D or F, because either invoice may
        // lack an entry for a rate. A missing entry counts as zero cents.
        for (const g of dFig.order.groups) {
          const dr = dFig.rates.find((r) => r.rate === g.rate);
          const fr = fFig.rates.find((r) => r.rate === g.rate);
          // Whole cents allow an exact comparison. For an order of 1000 net with a deposit of 30
          // percent, D has 30000 and F 70000, together the 100000 of the order.
          expect((dr?.netCents ?? 0) + (fr?.netCents ?? 0)).toBe(g.basisCents);
          const taxOff = (dr?.taxCents ?? 0) + (fr?.taxCents ?? 0) - g.taxCents;
          expect(Math.abs(taxOff)).toBeLessThanOrEqual(1);
          // Summed with its sign, so a cent too many at one rate and a cent too few at another
          // cancel out, as they do in the gross total.
          off += taxOff;
        }
        // As the nets match exactly, the gross totals may differ from the order only by the tax
        // cents collected above.
        expect(dFig.bruttoCents + fFig.bruttoCents - dFig.order.bruttoCents).toBe(off);
      },
    ), { numRuns: 300 });
  });
});

describe('deposit and recurrence records', () => {
  it('switching the deposit off and on again restores value and form', () => {
    const on = depositToggled({ anzahlung: null }, true);
    expect(on).toEqual({ aktiv: true, wert: 0, form: 'prozent' });
    // Switching off has to keep the record with aktiv false. If it returned null, switching on
    // again would start from 0 percent instead of the amount 250.
    const off = depositToggled({ anzahlung: { aktiv: true, wert: 250, form: 'betrag' } }, false);
    expect(depositToggled({ anzahlung: off }, true)).toEqual({ aktiv: true, wert: 250, form: 'betrag' });
  });

  // In each row the target month lacks the starting day, so the result must fall on that month's
  // last day and not run over into March. One month after 31 January is 28 February in 2025 and 29
  // February in 2024.
  it.each([
    ['2025-01-31', 'monatlich', '2025-02-28'],
    ['2024-01-31', 'monatlich', '2024-02-29'],
    ['2025-11-30', 'vierteljaehrlich', '2026-02-28'],
    ['2025-08-31', 'halbjaehrlich', '2026-02-28'],
    ['2024-02-29', 'jaehrlich', '2025-02-28'],
  ] as const)('recurrence from %s, %s: next %s', (datum, intervall, next) => {
    // The non-null assertion holds because switching on creates a record; only switching off
    // without one gives null.
    const on = recurrenceToggled({ datum, wiederkehrend: null }, true)!;
    expect(intervalChanged({ datum, wiederkehrend: on }, intervall).naechstesDatum).toBe(next);
  });

  it('switching recurrence off keeps the record; without one it stays null', () => {
    expect(recurrenceToggled({ datum: '2025-01-01', wiederkehrend: null }, false)).toBeNull();
    const rec = { aktiv: true, intervall: 'jaehrlich' as const, naechstesDatum: '2026-01-01', endDatum: '2030-01-01' };
    // The whole record is compared, so interval, next date and end date must survive being
    // switched off and on, with aktiv as the sole difference.
    expect(recurrenceToggled({ datum: '2025-01-01', wiederkehrend: rec }, false)).toEqual({ ...rec, aktiv: false });
    expect(recurrenceToggled({ datum: '2025-01-01', wiederkehrend: { ...rec, aktiv: false } }, true)).toEqual(rec);
  });

  // Monthly from 2026-01-15, the dates up to 1 May are the 15th of January, February, March and
  // April, so 4; an end date of 20 February leaves 2. From 2020-01-01 there would be 77 dates, and
  // the expected 36 is the most that one pass makes.
  it.each([
    [{ naechstesDatum: '2026-01-15', endDatum: null }, '2026-05-01', 4],
    [{ naechstesDatum: '2026-01-15', endDatum: '2026-02-20' }, '2026-05-01', 2],
    [{ naechstesDatum: '2026-06-01', endDatum: null }, '2026-05-01', 0],
    [{ naechstesDatum: '2020-01-01', endDatum: null }, '2026-05-01', 36],
  ])('copies the next pass makes of %o on %s: %i', (rec, today, n) => {
    expect(copiesDue({ aktiv: true, intervall: 'monatlich', ...rec }, today)).toBe(n);
  });
});

/**
 * Renders the component on a small store. A document saved through the bridge replaces the one
 * with the same id and can be read with current(), while patches given to updateDocument are only
 * collected in updates and never applied. A test can thus tell a change saved at once from one
 * left to the editor.
 */
function mount(doc: Document, readOnly: boolean, stored: Document[] = [doc]) {
  const db: { data: AppData } = { data: appData({ settings: { ...sampleSettings(), zahlungsziele: [14] }, bankAccounts: sampleBankAccounts(), documents: stored }) };
  const views: View[] = [];
  const updates: Array<Partial<Document>> = [];
  const fake = installFakeBridge({
    // The saved document moves to the end of the list, so tests with several documents find theirs
    // by id and not by position.
    saveDocument: (d) => { db.data = { ...db.data, documents: [...db.data.documents.filter((x) => x.id !== d.id), d] }; return d; },
  }, db);
  render(
    <WithData initial={db.data}>
      {(data) => (
        <InvoiceOptions data={data} uiLang="de" doc={data.documents.find((d) => d.id === doc.id) ?? doc} readOnly={readOnly}
          updateDocument={(p) => updates.push(p)} setView={(v) => views.push(v)} />
      )}
    </WithData>,
  );
  // current is a function because each save puts a new object into db.data; a plain property would
  // keep showing the initial data.
  return { fake, views, updates, user: userEvent.setup(), current: () => db.data };
}

describe('InvoiceOptions', () => {
  const deposit = sampleDocument({
    id: 'D', nummer: 'RE-1001', anzahlung: { aktiv: true, wert: 30, form: 'prozent' },
    positionen: [samplePosition('Küche', 1, 1000, 19)],
  });

  it('shows the deposit beside the order and creates the final invoice with one deduction per rate', async () => {
    const o = mount(deposit, true);
    // 30 percent of 1000 is 300 net, and 19 percent VAT adds 57.
    expect(screen.getByText('Anzahlung: 357,00 EUR')).toBeTruthy();
    await o.user.click(screen.getByRole('button', { name: 'Schlussrechnung erstellen' }));
    // Creating the invoice is asynchronous, so the store is read only after the view has changed.
    await waitFor(() => expect(o.views).toHaveLength(1));
    const final = o.current().documents.find((d) => d.bezugsRechnungId === 'D')!;
    expect(final).toMatchObject({ nummer: '', status: 'entwurf', anzahlung: null, kundeId: deposit.kundeId });
    expect(final.positionen.map((p) => [p.beschreibung, p.preis, p.steuersatz, p.einheit])).toEqual([
      ['Küche', 1000, 19, 'Std.'],
      ['Anzahlung (RE-1001)', -300, 19, 'Pauschale'],
    ]);
    // 1000 less the deposit of 300 leaves 700 net, and with 133 VAT 833.00 gross. Together with
    // the 357.00 of the deposit invoice that makes the order's 1190.00.
    expect(billedFigures(final, sampleSettings()).bruttoCents).toBe(83300);
    // The two invoices point at each other: the final one through bezugsRechnungId, the deposit
    // invoice through schlussrechnungId.
    expect(o.current().documents.find((d) => d.id === 'D')!.schlussrechnungId).toBe(final.id);
    expect(o.views[0]).toEqual({ name: 'editor', documentId: final.id, typ: 'rechnung' });
    // The button gives way to the link.
    expect(screen.queryByRole('button', { name: 'Schlussrechnung erstellen' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Schlussrechnung: Entwurf' })).toBeTruthy();
  });

  it('on a read-only invoice the recurrence can be ended and its end date moved, saved at once; not started', async () => {
    // The far date keeps copies from being due on the day the test runs.
    const rec = { aktiv: true, intervall: 'monatlich' as const, naechstesDatum: '2099-02-01', endDatum: null };
    const o = mount(sampleDocument({ id: 'R', wiederkehrend: rec }), true);
    expect((screen.getByRole('combobox', { name: 'Intervall' }) as HTMLSelectElement).disabled).toBe(true);
    await o.user.type(screen.getByLabelText('Enddatum'), '2099-12-31');
    await waitFor(() => expect(o.current().documents[0].wiederkehrend?.endDatum).toBe('2099-12-31'));
    // Ending comes after the change of the end date, because the checkbox is disabled once the
    // recurrence of a read-only invoice has been ended.
    await o.user.click(screen.getByRole('checkbox', { name: 'Wiederkehrende Rechnung' }));
    await waitFor(() => expect(o.current().documents[0].wiederkehrend?.aktiv).toBe(false));
    expect((screen.getByRole('checkbox', { name: 'Wiederkehrende Rechnung' }) as HTMLInputElement).disabled).toBe(true);
  });

  it('switching recurrence on for an old date says how many copies the next pass makes', () => {
    // Quarterly dates from 1 January 2020 to the end of that year are the first of January, April,
    // July and October, so four. The end date in the past keeps this count independent of the day
    // the test runs.
    const old = sampleDocument({ id: 'O', status: 'entwurf', wiederkehrend: { aktiv: true, intervall: 'vierteljaehrlich', naechstesDatum: '2020-01-01', endDatum: '2020-12-31' } });
    mount(old, false);
    expect(screen.getByRole('status').textContent).toContain('4 Entwürfe');
  });

  it('a final invoice shows its deposit invoice and no deposit controls; a cancellation no recurrence', () => {
    // The deposit invoice must be among the stored documents, because the link shows its number.
    // mount prefers the stored document with the id F, so that one carries both marks too.
    mount(sampleDocument({ id: 'F', nummer: 'RE-1002', bezugsRechnungId: 'D', istStorno: true }), true, [deposit, sampleDocument({ id: 'F', bezugsRechnungId: 'D', istStorno: true })]);
    expect(screen.getByRole('button', { name: 'Ursprungsrechnung: RE-1001' })).toBeTruthy();
    // One query covers both rules: bezugsRechnungId removes the deposit checkbox and istStorno the
    // one for recurrence.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
