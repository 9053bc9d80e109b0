// The DATEV card: the master data that the DATEV booking batch needs, in four groups.
import { HelpButton } from '../shell/help/HelpButton.tsx';
import type { HelpTopic } from '../shell/help/helpTexts.ts';
import { pick } from '../shell/texts.ts';
import type { DatevSettings, DebitorModus } from '../../shared/records/types.ts';
import type { CardProps } from './context.ts';
import { SelectField, TextField } from './fields.tsx';
import { withDatev } from './merge.ts';

/**
 * Four groups of fields edit the one datev block of the settings. Two small helpers, one for a
 * text field and one for a group with its heading and help button, build the card, and each change
 * runs through a single setter that merges one field and saves it under a name starting with
 * datev. This type holds the keys edited as text; the account length is stored as a number and the
 * debtor mode is a fixed choice, so both use select fields.
 */
type TextKey = Exclude<keyof DatevSettings, 'sachkontenlaenge' | 'debitorModus'>;

export function DatevCard({ s, uiLang, save, current, mark, help }: CardProps) {
  const d = s.datev;
  // Takes only the changed field and merges it into current() at the time of the change, so the
  // other DATEV fields come from there and not from the rendered d. For the client number the save
  // name becomes datev.mandantennummer, the string that mark gets too.
  const set = (over: Partial<DatevSettings>, field: string) => save(withDatev(current(), over), `datev.${field}`);
  // The placeholder is only a visual example. A chart of accounts field that shows 03 in this way
  // is still empty in the settings until the user types a value.
  const text = (key: TextKey, de: string, en: string, placeholder?: string) => (
    <TextField key={key} label={pick(uiLang, de, en)} value={d[key] ?? ''} onChange={(v) => set({ [key]: v }, key)} mark={mark(`datev.${key}`)} placeholder={placeholder} />
  );
  // Like the text helper, this is called as a plain function, so the inputs inside keep their
  // identity and focus from one render to the next. The topic selects the help text and needs to
  // be a valid HelpTopic.
  const group = (topic: HelpTopic, de: string, en: string, fields: React.ReactNode) => (
    <div className="settings-group">
      <h3 className="settings-subheading">{pick(uiLang, de, en)} <HelpButton active={help} helpKey={topic} uiLang={uiLang} /></h3>
      <div className="settings-grid">{fields}</div>
    </div>
  );
  // An unset account length is displayed as 4, but nothing is stored until the user picks a value;
  // picking 5 yields the string "5", which Number turns back into 5. Both debtor account fields
  // stay visible whichever debtor mode is selected.
  return (
    <section className="settings-card" aria-labelledby="settings-datev" data-settings-card="datev">
      <h2 className="settings-card-title" id="settings-datev">DATEV</h2>
      {group('datevBasics', 'Stammdaten', 'Basic data', <>
        {text('beraternummer', 'Beraternummer', 'Consultant number')}
        {text('mandantennummer', 'Mandantennummer', 'Client number')}
        {text('skr', 'Kontenrahmen (SKR)', 'Chart of accounts (SKR)', '03')}
        <SelectField label={pick(uiLang, 'Sachkontenlänge', 'Account length')} value={String(d.sachkontenlaenge ?? 4)}
          choices={[4, 5, 6, 7, 8].map((n) => ({ value: String(n), label: String(n) }))}
          onChange={(v) => set({ sachkontenlaenge: Number(v) }, 'sachkontenlaenge')} mark={mark('datev.sachkontenlaenge')} />
        {text('wirtschaftsjahrBeginn', 'Beginn des Wirtschaftsjahres (MM-TT)', 'Start of the business year (MM-DD)', '01-01')}
      </>)}
      {group('datevDebitor', 'Debitorenkonten', 'Debtor accounts', <>
        <SelectField label={pick(uiLang, 'Debitoren', 'Debtors')} value={d.debitorModus ?? ''}
          choices={[
            { value: '', label: '—' },
            { value: 'sammelkonto', label: pick(uiLang, 'Ein Sammeldebitor für alle Kunden', 'One collective debtor for all customers') },
            { value: 'einzelkonto', label: pick(uiLang, 'Ein Debitorenkonto je Kunde', 'One debtor account per customer') },
          ]}
          onChange={(v) => set({ debitorModus: v as DebitorModus }, 'debitorModus')} mark={mark('datev.debitorModus')} />
        {text('sammeldebitorkonto', 'Sammeldebitorkonto', 'Collective debtor account', '10000')}
        {text('debitorkontoBasis', 'Basis der Debitorenkonten', 'Base of debtor accounts', '10000')}
      </>)}
      {group('datevErloeskonten', 'Erlöskonten', 'Revenue accounts', <>
        {text('erloeskontoRegelbesteuerung19', 'Umsatz 19 %', 'Sales 19 %', '8400')}
        {text('erloeskontoRegelbesteuerung7', 'Umsatz 7 %', 'Sales 7 %', '8300')}
        {text('erloeskontoReverseCharge', 'Reverse Charge', 'Reverse charge')}
        {text('erloeskontoInnergemeinschaftlich', 'Innergemeinschaftliche Lieferung', 'Intra-community supply')}
        {text('erloeskontoSteuerfrei', 'Steuerfreie Umsätze', 'Tax-free sales')}
        {text('erloeskontoKleinunternehmer', 'Kleinunternehmer', 'Small business')}
      </>)}
      {group('datevBuSchluessel', 'BU-Schlüssel (optional)', 'BU keys (optional)', <>
        {text('buSchluesselRegelbesteuerung19', 'Umsatz 19 %', 'Sales 19 %')}
        {text('buSchluesselRegelbesteuerung7', 'Umsatz 7 %', 'Sales 7 %')}
        {text('buSchluesselReverseCharge', 'Reverse Charge', 'Reverse charge')}
        {text('buSchluesselInnergemeinschaftlich', 'Innergemeinschaftliche Lieferung', 'Intra-community supply')}
      </>)}
    </section>
  );
}
