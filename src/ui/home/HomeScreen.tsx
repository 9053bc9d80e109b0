// The home screen: the firm's logo or name, update notices, the setup hint, the open and
// overdue invoices and open quotes (each opening the filtered documents list), this year's VAT,
// this month's income and expenses, quick actions and the twelve-month chart.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AlertTriangle, ArrowDownRight, ArrowUpRight, FilePlus2, FileText, Landmark, Package, Receipt, Settings2, Truck, Users,
} from 'lucide-react';
import type { AppData } from '../../shared/records/types.ts';
import { formatMoney } from '../../shared/document/index.ts';
import { homeFigures, monthlyDocumentVolume, monthlyIncomeExpenses, type HomeFigures } from '../../shared/reports/dashboard.ts';
import type { CurrencyAmount } from '../../shared/reports/incoming.ts';
import { getBridge } from '../shell/bridge.ts';
import { t } from '../shell/texts.ts';
import { UpdateBanner } from '../shell/update/UpdateBanner.tsx';
import type { View } from '../shell/view.ts';
import { MonthChart, FIRST_COLOUR, type ChartBucket } from './MonthChart.tsx';
import { hx } from './texts.ts';
import './home.css';

/**
 * 'profit' sets income against expenses, with their difference in the badge. 'angebote' sets
 * invoices against quotes, with the invoices alone in the badge.
 */
export type ChartMode = 'profit' | 'angebote';

/**
 * The earliest year the chart's select offers.
 */
export const FIRST_YEAR = 2023;
const EXPENSE_COLOUR = '#c0392b';
const QUOTE_COLOUR = '#5b7fc7';

export interface HomeScreenProps {
  data: AppData;
  uiLang: string;
  setView: (view: View) => void;
  /**
   * This year's figures as the back end worked them out at start, shown while the page's data
   * is still being read (its record lists are empty until then); other years wait for the data.
   */
  figures?: HomeFigures;
}

/** Every year from the current one down to 2023. */
export function yearChoices(current: number): number[] {
  const years: number[] = [];
  // Newest first: 2026 gives 2026, 2025, 2024, 2023.
  for (let y = current; y >= FIRST_YEAR; y--) years.push(y);
  // With a clock set before 2023 the loop adds nothing; the current year then stands alone, so the
  // select still has an option for its initial value.
  return years.length ? years : [current];
}

/** Whether the company still needs setting up: no name and no place. */
export function needsSetup(data: AppData): boolean {
  const firma = data.settings.firma;
  // Blanks count as empty, and a missing `firma` counts as both fields missing. Either field alone
  // is enough to hide the hint.
  return !(firma?.name ?? '').trim() && !(firma?.ort ?? '').trim();
}

function localMonthKey(now: Date): string {
  // `getMonth` starts at 0, hence the + 1, and the padding gives "2026-05", the form of the bucket
  // keys it is compared with. The local date is used because a UTC month would be the wrong one
  // for some hours around the turn of the month.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Gives null until the image has been read, so the header shows the firm's name as its heading in
 * the meantime. When one path replaces another, the old image stays until the new one arrives.
 */
function useLogo(logoPfad: string | null | undefined): string | null {
  const [logo, setLogo] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the path changes or the screen
    // unmounts, so a slow answer for an earlier path cannot replace the newer logo.
    let live = true;
    if (!logoPfad) {
      // Removes the image of an earlier path once the setting is emptied.
      setLogo(null);
      return undefined;
    }
    // A failure is left to the application root's handling of unhandled failures.
    void getBridge().readImageAsDataUrl(logoPfad).then((url) => { if (live) setLogo(url ?? null); });
    return () => { live = false; };
  }, [logoPfad]);
  return logo;
}

/**
 * Each amount keeps its own currency, so nothing is added up here. An empty list gives an empty
 * string, which the expenses tile replaces with a dash for the month.
 */
const others = (list: CurrencyAmount[], uiLang: string) => list.map((c) => formatMoney(c.betrag, c.waehrung, uiLang)).join(', ');

/** The figures of the last snapshot shown, so that coming back to the screen costs nothing. */
let lastFigures: { input: Pick<AppData, 'documents' | 'eingangsrechnungen' | 'settings'>; key: string; figures: HomeFigures } | null = null;

/**
 * Reuses the stored figures only if the language, year and day match and the three inputs are the
 * very same objects. Comparing by identity is cheap, but a record changed in place would go
 * unnoticed: a change has to arrive as a new array or settings object.
 */
function figuresOf(input: Pick<AppData, 'documents' | 'eingangsrechnungen' | 'settings'>, uiLang: string, year: number): HomeFigures {
  const now = new Date();
  // The day is part of the key because the figures are worked out for `now`: an invoice due
  // yesterday may have been merely open when they were stored. For 2026-05-20 the last part is
  // "2026-05-20".
  const key = `${uiLang}\u0000${year}\u0000${localMonthKey(now)}-${now.getDate()}`;
  const last = lastFigures;
  if (last && last.key === key && last.input.documents === input.documents && last.input.eingangsrechnungen === input.eingangsrechnungen
    && last.input.settings === input.settings) return last.figures;
  const figures = homeFigures(input, uiLang, year, now);
  // There is one slot, so a call with another language or snapshot replaces the earlier result and
  // old snapshots are not kept alive by it.
  lastFigures = { input, key, figures };
  return figures;
}

/**
 * Two sets of figures feed the screen: `current` fills the tiles and is tied to this year, while
 * `chart` follows the selected year. Both come from the same three parts of `data`, and navigation
 * leaves through `setView`.
 */
export function HomeScreen({ data, uiLang, setView, figures }: HomeScreenProps) {
  const now = new Date();
  const currentYear = now.getFullYear();
  // Moves only the chart. The tiles keep reading `current`, so choosing 2024 leaves this year's
  // VAT in place.
  const [chartYear, setChartYear] = useState(currentYear);
  const [mode, setMode] = useState<ChartMode>('profit');
  const logo = useLogo(data.settings.logoPfad);
  const currency = data.settings.waehrung;
  const money = (v: number) => formatMoney(v, currency, uiLang);
  const name = (data.settings.firma?.name ?? '').trim();

  // Worked out once per snapshot (a change of one record gives a new snapshot), also across visits.
  const { documents, eingangsrechnungen, settings } = data;
  // Figures passed in win over the data, whose lists may still be empty at that point. Once the
  // prop is gone, the changed dependency makes the memo work them out from the records. Depending
  // on the three parts rather than on `data` avoids new work when only the wrapping object is new.
  const current = useMemo(
    () => figures ?? figuresOf({ documents, eingangsrechnungen, settings }, uiLang, currentYear),
    [figures, documents, eingangsrechnungen, settings, uiLang, currentYear],
  );
  const chart = useMemo(() => {
    // The current year's monthly lists are already part of `current`. While `figures` is passed
    // the select is disabled, so another year is not worked out from lists that are still empty.
    if (chartYear === current.year) return current;
    const input = { documents, eingangsrechnungen, settings };
    return { income: monthlyIncomeExpenses(input, uiLang, chartYear), volume: monthlyDocumentVolume(input, uiLang, chartYear) };
  }, [chartYear, current, documents, eingangsrechnungen, settings, uiLang]);
  const { open, overdue, quotes, totals } = current;
  // Undefined if no bucket has this month's key; the tiles then fall back to 0.
  const thisMonth = current.income.find((b) => b.key === localMonthKey(now));
  const { income, volume } = chart;

  // Both modes are brought to the same shape, so `MonthChart` needs to know nothing about the
  // mode. `first` and `second` have to stay in the order of `series` below.
  const buckets: ChartBucket[] = mode === 'profit'
    ? income.map((b) => ({ key: b.key, label: b.label, first: b.einnahmen, second: b.ausgaben }))
    : volume.map((b) => ({ key: b.key, label: b.label, first: b.rechnung, second: b.angebot }));
  // With 2380 of income and 2119 of expenses the profit badge shows 261 and can fall below 0. In
  // the other mode it shows the 2380 of invoices, since quotes are not revenue.
  const chartTotal = mode === 'profit'
    ? income.reduce((s, b) => s + b.einnahmen - b.ausgaben, 0)
    : volume.reduce((s, b) => s + b.rechnung, 0);
  // Judged by the mode on display: a year with nothing but quotes has no data in profit mode and a
  // chart in the other.
  const hasData = buckets.some((b) => b.first > 0 || b.second > 0);
  // The first entry names and colours `first`, the second `second`; swapping them would mislabel
  // the bars.
  const series = mode === 'profit'
    ? [{ label: t(uiLang, 'incomeLabel'), colour: FIRST_COLOUR }, { label: t(uiLang, 'expenseLabel'), colour: EXPENSE_COLOUR }] as const
    : [{ label: t(uiLang, 'invoiceLegend'), colour: FIRST_COLOUR }, { label: t(uiLang, 'quoteLegend'), colour: QUOTE_COLOUR }] as const;
  // Expenses in other currencies are missing from the bars and the badge, so the whole year's are
  // listed below the chart. In quotes mode the list is empty and the line disappears.
  const chartOthers = mode === 'profit' ? mergeOthers(income.flatMap((b) => b.ausgabenFremd)) : [];

  return (
    <div className="home" data-screen="home">
      <header className="home-header">
        {logo ? (
          <>
            <img src={logo} alt={hx(uiLang, 'logoAlt')} className="home-logo" />
            {name && <span className="home-firm">{name}</span>}
          </>
        ) : (
          <h1 className="home-title">{name || hx(uiLang, 'fallbackTitle')}</h1>
        )}
      </header>

      <UpdateBanner uiLang={uiLang} />

      {needsSetup(data) && (
        <section className="home-setup" aria-label={hx(uiLang, 'setupTitle')}>
          <Settings2 size={22} aria-hidden="true" className="home-setup-icon" />
          <div className="home-setup-text">
            <div className="home-setup-title">{hx(uiLang, 'setupTitle')}</div>
            <div>{hx(uiLang, 'setupBody')}</div>
          </div>
          <button type="button" className="button button-primary" onClick={() => setView({ name: 'wizard' })}>
            {hx(uiLang, 'setupButton')}
          </button>
        </section>
      )}

      <div className="home-tiles">
        <Tile as="button" icon={<FileText size={18} />} label={t(uiLang, 'openInvoices')} number={open.count} money={money(open.total)}
          onClick={() => setView({ name: 'documents', statusFilter: 'offen' })} tile="open" />
        <Tile as="button" icon={<AlertTriangle size={18} />} label={t(uiLang, 'overdueInvoices')} number={overdue.count} danger
          money={money(overdue.total)} onClick={() => setView({ name: 'documents', statusFilter: 'ueberfaellig' })} tile="overdue" />
        <Tile as="button" icon={<FilePlus2 size={18} />} label={t(uiLang, 'openQuotes')} number={quotes.count} money={money(quotes.total)}
          onClick={() => setView({ name: 'documents', typFilter: 'angebot' })} tile="quotes" />
      </div>

      <div className="home-tiles">
        <Tile icon={<Landmark size={18} />} label={`${hx(uiLang, 'vatLabel')} ${currentYear}`} value={money(totals.umsatzsteuer)}
          money={hx(uiLang, 'vatNote')} tile="vat" />
        <Tile icon={<ArrowUpRight size={18} />} label={t(uiLang, 'incomeLabel')} value={money(thisMonth?.einnahmen ?? 0)}
          money={`${hx(uiLang, 'incomePrefix')}${money(totals.einnahmen)} ${currentYear}`} tile="income" />
        <Tile icon={<ArrowDownRight size={18} />} iconDanger label={t(uiLang, 'expenseLabel')} value={money(thisMonth?.ausgaben ?? 0)}
          money={`${hx(uiLang, 'expensePrefix')}${money(totals.ausgaben)} ${currentYear}`} tile="expenses"
          extra={thisMonth?.ausgabenFremd.length || totals.ausgabenFremd.length
            ? `${hx(uiLang, 'otherCurrencies')} ${others(thisMonth?.ausgabenFremd ?? [], uiLang) || '—'} · ${others(totals.ausgabenFremd, uiLang)} ${currentYear}`
            : undefined} />
      </div>

      <nav className="home-actions" aria-label={hx(uiLang, 'quickActions')}>
        <Action icon={<Receipt size={18} />} text={t(uiLang, 'newInvoice')} onClick={() => setView({ name: 'editor', documentId: null, typ: 'rechnung' })} />
        <Action icon={<FilePlus2 size={18} />} text={t(uiLang, 'newQuote')} onClick={() => setView({ name: 'editor', documentId: null, typ: 'angebot' })} />
        <Action icon={<Package size={18} />} text={t(uiLang, 'products')} onClick={() => setView({ name: 'products' })} />
        <Action icon={<Truck size={18} />} text={t(uiLang, 'newDeliveryNote')} onClick={() => setView({ name: 'editor', documentId: null, typ: 'lieferschein' })} />
        <Action icon={<Users size={18} />} text={t(uiLang, 'contacts')} onClick={() => setView({ name: 'customers' })} />
      </nav>

      <section className="home-chart-card" data-mode={mode}>
        <div className="home-chart-head">
          <select className="input home-year" aria-label={hx(uiLang, 'chartYear')} value={chartYear} disabled={figures !== undefined}
            onChange={(e) => setChartYear(Number(e.target.value))}>
            {yearChoices(currentYear).map((y) => <option key={y} value={y}>{y}</option>)}
          </select>
          <h2 className="home-chart-title">{mode === 'profit' ? hx(uiLang, 'profitTitle') : t(uiLang, 'revenueChartTitle')}</h2>
          <span className={`home-badge${chartTotal < 0 ? ' negative' : ''}`} data-total={chartTotal}>{money(chartTotal)}</span>
          <div className="home-legend">
            {series.map((s) => (
              <span key={s.label} className="home-legend-item"><span className="home-dot" style={{ background: s.colour }} />{s.label}</span>
            ))}
          </div>
          <div className="home-modes" role="group" aria-label={hx(uiLang, 'chartMode')}>
            <button type="button" className={`button${mode === 'profit' ? ' active' : ''}`} aria-pressed={mode === 'profit'} onClick={() => setMode('profit')}>
              {hx(uiLang, 'modeProfit')}
            </button>
            <button type="button" className={`button${mode === 'angebote' ? ' active' : ''}`} aria-pressed={mode === 'angebote'} onClick={() => setMode('angebote')}>
              {hx(uiLang, 'modeQuotes')}
            </button>
          </div>
        </div>
        {hasData
          ? <MonthChart buckets={buckets} series={series} uiLang={uiLang} currency={currency} />
          : <p className="home-nodata">{t(uiLang, 'noRevenueYet')}</p>}
        {chartOthers.length > 0 && <p className="hint">{hx(uiLang, 'notCharted')}: {others(chartOthers, uiLang)}</p>}
      </section>
    </div>
  );
}

/**
 * Joins the monthly lists into one amount per currency: 40 USD in February and 60 USD in May
 * become a single 100 USD.
 */
function mergeOthers(list: CurrencyAmount[]): CurrencyAmount[] {
  const map = new Map<string, number>();
  for (const c of list) map.set(c.waehrung, (map.get(c.waehrung) ?? 0) + c.betrag);
  // Ordered by currency code, independent of the interface language. The comparison needs no case
  // for equality, because the map holds each code once.
  return [...map].sort(([a], [b]) => (a < b ? -1 : 1)).map(([waehrung, betrag]) => ({ waehrung, betrag }));
}

/**
 * A tile gets either `number`, a count, or `value`, a finished text, as its large figure. `money`
 * is the line below it and may be any text, such as the VAT note. `danger` marks the icon and the
 * figure, `iconDanger` the icon alone.
 */
interface TileProps {
  as?: 'button' | 'div';
  tile: string;
  icon: ReactNode;
  iconDanger?: boolean;
  label: string;
  number?: number;
  value?: string;
  money: string;
  extra?: string;
  danger?: boolean;
  onClick?: () => void;
}

/**
 * `number` goes before `value` through `??`, so a count of 0 is shown as 0 instead of being
 * skipped.
 */
function Tile({ as = 'div', tile, icon, iconDanger, label, number, value, money, extra, danger, onClick }: TileProps) {
  // Built from spans alone, because the same content also goes inside a button, where block
  // elements are not valid.
  const body = (
    <>
      <span className={`home-tile-icon${iconDanger || danger ? ' danger' : ''}`} aria-hidden="true">{icon}</span>
      <span className="home-tile-label">{label}</span>
      <span className={`home-tile-number${danger ? ' danger' : ''}`}>{number ?? value}</span>
      <span className="home-tile-money">{money}</span>
      {extra && <span className="home-tile-extra">{extra}</span>}
    </>
  );
  // Only the button form receives `onClick`; a handler on a plain tile would be ignored.
  // `data-tile` is set in both forms, so a tile can be found independent of language.
  return as === 'button'
    ? <button type="button" className="home-tile clickable" data-tile={tile} onClick={onClick}>{body}</button>
    : <div className="home-tile" data-tile={tile}>{body}</div>;
}

/**
 * The icon is hidden from assistive technology, which leaves the text as the button's accessible
 * name.
 */
function Action({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <button type="button" className="home-action" onClick={onClick}>
      <span aria-hidden="true">{icon}</span>
      <span>{text}</span>
    </button>
  );
}
