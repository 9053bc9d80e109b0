// The short texts of the home screen in German, Spanish and English, in one table; dictionary
// texts come from `t()`.
import type { UiLang } from '../shell/texts.ts';

/**
 * Holds the home screen's own wording as one tuple per key, in the fixed order German, Spanish,
 * English, and hands out one entry by UI language. Only the position inside a tuple ties a text to
 * its language, so two swapped entries still compile and show the wrong language. `satisfies`
 * rejects an entry that is not exactly three strings without widening the table, so its keys stay
 * known to the compiler.
 */
const TEXTS = {
  logoAlt: ['Firmenlogo', 'Logotipo de la empresa', 'Company logo'],
  fallbackTitle: ['Willkommen bei Tilbo', 'Bienvenido a Tilbo', 'Welcome to Tilbo'],
  setupTitle: ['Dein Firmenprofil ist noch nicht eingerichtet', 'Tu perfil de empresa aún no está configurado', 'Your company profile is not set up yet'],
  setupBody: [
    'Richte dein Firmenprofil in wenigen Schritten ein, damit deine Rechnungen korrekt ausgestellt werden.',
    'Configura tu perfil de empresa en unos pocos pasos para que tus facturas se emitan correctamente.',
    'Set up your company profile in a few short steps so your invoices can be issued correctly.',
  ],
  setupButton: ['Jetzt einrichten', 'Configurar ahora', 'Set up now'],
  vatLabel: ['Umsatzsteuer', 'IVA', 'VAT'],
  vatNote: ['aus finalen Rechnungen', 'de facturas finales', 'from final invoices'],
  incomePrefix: ['diesen Monat · ', 'este mes · ', 'this month · '],
  expensePrefix: ['diesen Monat · ', 'este mes · ', 'this month · '],
  otherCurrencies: ['dazu', 'además', 'plus'],
  profitTitle: ['Einnahmen und Ausgaben', 'Ingresos y gastos', 'Income and expenses'],
  modeProfit: ['Gewinn', 'Beneficio', 'Profit'],
  modeQuotes: ['Angebote', 'Presupuestos', 'Quotes'],
  chartYear: ['Jahr des Diagramms', 'Año del gráfico', 'Chart year'],
  chartMode: ['Ansicht des Diagramms', 'Vista del gráfico', 'Chart view'],
  tooltipSeparator: [' · ', ' · ', ' · '],
  notCharted: ['Nicht im Diagramm: Ausgaben in anderen Währungen', 'No incluido en el gráfico: gastos en otras monedas', 'Not in the chart: expenses in other currencies'],
  quickActions: ['Schnellzugriff', 'Accesos rápidos', 'Quick actions'],
} as const satisfies Record<string, readonly [string, string, string]>;

/**
 * A key added to the table joins this type by itself, and a misspelled key in an `hx` call fails
 * to compile.
 */
export type HomeText = keyof typeof TEXTS;

/** The text of `key`: German for "de", Spanish for "es", English otherwise. */
export function hx(uiLang: UiLang, key: HomeText): string {
  // The names must stand in the order of the tuples above.
  const [de, es, en] = TEXTS[key];
  return uiLang === 'de' ? de : uiLang === 'es' ? es : en;
}

/**
 * The same table object under a wider type that takes a plain string as key; a key that is not in
 * the table gives undefined at run time.
 */
export const HOME_TEXTS: Readonly<Record<string, readonly [string, string, string]>> = TEXTS;
