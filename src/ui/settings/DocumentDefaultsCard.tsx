// The invoice settings card: the defaults of new documents, per document type in four tabs.
import { useState } from 'react';
import { FileText, Plus, Trash2 } from 'lucide-react';
import { TitleTemplates } from '../documents/TitleTemplates.tsx';
import { getBridge } from '../shell/bridge.ts';
import { HelpButton } from '../shell/help/HelpButton.tsx';
import { pick, t } from '../shell/texts.ts';
import { CollapsibleSection } from '../shell/widgets/CollapsibleSection.tsx';
import { MultiSelect } from '../shell/widgets/MultiSelect.tsx';
import { newId } from '../shell/pageHelpers.ts';
import { UI_LANGUAGES, type UiTextKey } from '../../shared/document/dictionary.ts';
import { CURRENCIES, POSITION_COLUMNS, POSITION_UNITS, PRODUCT_KINDS, TAX_KINDS } from '../../shared/document/lists.ts';
import type { LanguageCode } from '../../shared/document/types.ts';
import type { DunningTexts, PositionColumnKey, ReferenceFlags, Settings } from '../../shared/records/types.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import { askConfirm } from '../shell/widgets/dialogs.tsx';
import type { CardProps } from './context.ts';
import { BlurField, CheckField, ErrorLine, RadioGroup, SelectField, TextField } from './fields.tsx';
import * as m from './merge.ts';
import { formatRateList, readRateList } from './parseRateList.ts';

/**
 * The card keeps the chosen tab and mounts only that tab's component, passing its own props
 * straight through. The invoice tab writes mainly to top-level settings, while the quote, receipt
 * and delivery tabs each edit a nested block through their own merge function. In all four a
 * change is merged into the result of current() and saved under a field name, which for the nested
 * blocks starts with the block's name. The lookup lists and choices at module level feed several
 * of these tabs. These keys are internal; the visible tab names come from the dictionary.
 */
type Tab = 'rechnung' | 'angebot' | 'beleg' | 'lieferschein';

/**
 * Maps the stored column key to its dictionary key, since the two differ: menge is labelled by
 * qty, for example. As a Record over PositionColumnKey it must cover each column, so adding one to
 * the type without a label here is a compile error.
 */
const COLUMN_LABEL: Record<PositionColumnKey, UiTextKey> = {
  lfdNr: 'lfdNr', datum: 'dateCol', menge: 'qty', einheit: 'unit', preis: 'unitPrice', steuersatz: 'taxRateCol',
};

/**
 * The order of the pairs is the order of the checkboxes in the invoice tab. Unlike a Record, an
 * array is not checked for completeness: a new flag in ReferenceFlags compiles without an entry
 * here but gets no checkbox.
 */
const REFERENCE_LABEL: Array<[keyof ReferenceFlags, UiTextKey]> = [
  ['bestellnummerKaeufer', 'buyerOrderNumber'],
  ['leitwegId', 'routingId'],
  ['vertragsnummerKaeufer', 'buyerContractNumber'],
  ['auftragsnummerVerkaeufer', 'sellerOrderNumber'],
  ['zahlungsreferenznummer', 'paymentReferenceNumber'],
];

/**
 * Pairs each dunning text with its label, in the order in which the invoice tab shows the text
 * areas. The first element is also used to build the save name, such as mahnwesen.mahnungText, so
 * it has to stay the exact settings key.
 */
const DUNNING_LABEL: Array<[keyof DunningTexts, UiTextKey]> = [
  ['zahlungserinnerungText', 'reminderTextLabel'],
  ['mahnungText', 'dunningTextLabel'],
  ['letzteMahnungText', 'finalDunningTextLabel'],
];

/** The file name of a path; a copy in the application's folder shows the chosen file's name, without its UUID. */
export function fileNameOf(path: string): string {
  // Splits at both kinds of slash, so Windows and POSIX paths work on either platform. A path that
  // ends in a separator gives an empty name; the fallback is there for the type of pop, as split
  // returns at least one element here.
  const name = path.split(/[\\/]/).pop() ?? path;
  // Strips one leading UUID plus its hyphen, in upper or lower case:
  // 0a1b2c3d-0000-4000-8000-0123456789ab-agb.pdf becomes agb.pdf. The lookahead demands at least
  // one character after the hyphen, so a name made up of nothing but the prefix is kept and does
  // not turn into an empty string. Names without such a prefix pass unchanged.
  return name.replace(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-(?=.)/i, '');
}

export function DocumentDefaultsCard(props: CardProps) {
  const { uiLang } = props;
  // Held here and not in the tabs, because a tab is unmounted when another one is chosen. State
  // inside a tab, such as the notes of the invoice tab, is therefore lost on a switch, whereas the
  // settings survive since they come in through the props.
  const [tab, setTab] = useState<Tab>('rechnung');
  // Built on each render so that the labels follow the interface language. The array order is the
  // order of the buttons, and the first element of a pair is what the conditions below compare
  // with.
  const tabs: Array<[Tab, string]> = [
    ['rechnung', t(uiLang, 'invoiceSettingsTab')],
    ['angebot', t(uiLang, 'quoteSettingsTab')],
    ['beleg', t(uiLang, 'receiptSettingsTab')],
    ['lieferschein', t(uiLang, 'deliverySettingsTab')],
  ];
  // The section starts open only if this card is the one to be focused; the invoice tab applies
  // the same test to its first section, so both levels open together and the default fields are
  // visible at once.
  return (
    <div className="settings-card settings-card-collapsible" data-settings-card="documentDefaults">
      <CollapsibleSection title={pick(uiLang, 'Rechnungseinstellungen', 'Invoice settings')} defaultOpen={props.focusCard === 'documentDefaults'}>
        <div className="settings-tabs" role="tablist">
          {tabs.map(([key, label]) => (
            <button key={key} type="button" role="tab" aria-selected={tab === key} className={tab === key ? 'tab active' : 'tab'} onClick={() => setTab(key)}>{label}</button>
          ))}
        </div>
        {tab === 'rechnung' && <InvoiceTab {...props} />}

        {tab === 'angebot' && <QuoteTab {...props} />}
        {tab === 'beleg' && <ReceiptTab {...props} />}
        {tab === 'lieferschein' && <DeliveryTab {...props} />}
      </CollapsibleSection>
    </div>
  );
}

/**
 * A function, because the labels depend on the interface language, whereas the two lists after it
 * are the same in every language and are built once when the module loads. The options keep the
 * order of POSITION_COLUMNS.
 */
const columnOptions = (uiLang: string) => POSITION_COLUMNS.map((c) => ({ value: c, label: t(uiLang, COLUMN_LABEL[c]) }));
/**
 * The code is the stored value and the name is only for reading: code EUR with the name Euro would
 * be shown as EUR (Euro).
 */
const currencyChoices = CURRENCIES.map((c) => ({ value: c.code, label: `${c.code} (${c.name})` }));
const languageChoices = UI_LANGUAGES.map((l) => ({ value: l.value, label: l.label }));

/**
 * Shared by all four tabs, which differ only in where they store the selection. It takes no mark,
 * so unlike most fields beside it this one displays no save state of its own.
 */
function Columns({ uiLang, selected, onChange }: { uiLang: string; selected: PositionColumnKey[]; onChange: (v: PositionColumnKey[]) => void }) {
  // A missing selection is treated as an empty one. The cast back to PositionColumnKey relies on
  // the options coming from POSITION_COLUMNS alone; adding an option with another value would
  // break it without a type error.
  return (
    <div className="field">
      <span className="field-label">{t(uiLang, 'visibleFields')}</span>
      <MultiSelect options={columnOptions(uiLang)} selected={selected ?? []} onChange={(v) => onChange(v as PositionColumnKey[])} />
    </div>
  );
}

/**
 * Only builds the label, for example Nachricht (12/1000); it does not limit anything. The limit is
 * passed to the field separately as maxLength, so the two numbers must be changed together. The
 * length counts UTF-16 units, which means that an emoji usually counts as two or more, and a
 * stored text above the limit simply shows a larger first number.
 */
const counted = (label: string, length: number, limit: number) => `${label} (${length}/${limit})`;

/**
 * Besides its own defaults this tab holds settings that reach further: the title templates are the
 * same list that the editor uses, and once a terms PDF is stored, its row of checkboxes also
 * writes to the quote and delivery blocks. A change to those rows therefore shows up in the other
 * tabs too.
 */
function InvoiceTab({ s, uiLang, save, current, mark, help, focusCard }: CardProps) {
  // Holds the message about late-interest entries that were not accepted; the next time the field
  // is left, it is replaced or cleared.
  const [ratesNote, setRatesNote] = useState<string | null>(null);
  const [pdfError, setPdfError] = useState<string | null>(null);
  // Compares with true, so an unset switch counts as off. While it is on, the invoice type is
  // locked and a hint explains why, but the stored default is not touched and applies again once
  // the switch in the company card is turned off.
  const small = s.firma.kleinunternehmer === true;
  // The type parameter ties the value to its key, so a boolean setting cannot be given a string.
  // The key doubles as the save name, which is why the fields below pass the same word to mark.
  // Nested values such as the discount or the references do not fit this pattern and call their
  // own merge functions.
  const set = <K extends keyof Settings>(key: K, value: Settings[K]) => save(m.withKey(current(), key, value), key);
  // Its fields are saved under the short prefix rabatt, for example rabatt.basis, and not under
  // the name of the settings key. The mark of the discount checkbox uses the same short form.
  const rabatt = s.rabattEinstellungen;

  // Runs when the interest field is left, not on each key press, so a half-typed list is never
  // parsed or saved.
  const leaveInterest = (typed: string) => {
    const { rates, dropped } = readRateList(typed);
    save(m.withKey(current(), 'verzugszinsSaetze', rates), 'verzugszinsSaetze');
    // Set on every leave, which also clears an old message: with nothing dropped it becomes null.
    // If abc was dropped, the English text reads: Not taken over: „abc“.
    setRatesNote(dropped.length === 0 ? null : pick(uiLang, 'Nicht übernommen: ', 'Not taken over: ') + dropped.map((d) => `„${d}“`).join(', '));
    // The returned text is made from the accepted rates, in the same format that the field gets as
    // its initial value from the settings.
    return formatRateList(rates);
  };

  // Works with the id and not with a position, so the right footer goes even if the list changes
  // while the question is open. The title serves only the wording of the question.
  const removeFooter = async (id: string, title: string) => {
    // Waits for the answer before anything is changed; a refusal leaves the settings as they are.
    // The merge comes after this wait and calls current() again, so edits made in the meantime are
    // not overwritten by an older state.
    if (!(await askConfirm({ message: pick(uiLang, `Fußzeile „${title}“ löschen?`, `Delete footer "${title}"?`), confirmLabel: pick(uiLang, 'Löschen', 'Delete'), danger: true }))) return;
    save(m.withFooterRemoved(current(), id), `fusszeilen.${id}`);
  };

  // The counterpart of the logo choice in the company card. An earlier error is cleared first, so
  // a message on screen belongs to the latest attempt.
  const chooseAgbPdf = async () => {
    setPdfError(null);
    try {
      const chosen = await getBridge().chooseAgbPdf();
      // An empty result means that there is nothing to store, and the present PDF stays. Otherwise
      // the path is saved, and the row with the file name and the checkboxes for attaching the
      // terms appears, as both depend on it.
      if (chosen) save(m.withKey(current(), 'agbPdfPfad', chosen), 'agbPdfPfad');
    } catch (e) {
      // Reached by a failure of the bridge call, and also by an error thrown directly while
      // merging or saving, since both happen inside the try block.
      setPdfError(pick(uiLang, 'Das PDF konnte nicht übernommen werden: ', 'The PDF could not be used: ') + failureMessage(e));
    }
  };

  // Fallbacks such as the first tax kind are only displayed, not saved; the unit uses || so that
  // an empty string falls back as well. Footer fields save when they are left, so their counters
  // show the stored length, not the typed one. All three fields of a footer save under its id, and
  // only the title carries the mark. The checkbox below the terms text and the invoice checkbox in
  // the PDF row edit the same agbAnzeigen value.
  return (
    <div className="settings-tab-body">
      <CollapsibleSection small title={t(uiLang, 'defaultSettingsHeading')} defaultOpen={focusCard === 'documentDefaults'}>
        <div className="settings-grid">
          <SelectField
            label={t(uiLang, 'invoiceType')}
            extra={<HelpButton active={help} helpKey="invoiceType" uiLang={uiLang} />}
            value={s.rechnungstypDefault ?? TAX_KINDS[0]}
            choices={TAX_KINDS.map((k) => ({ value: k, label: t(uiLang, k) }))}
            disabled={small}
            onChange={(v) => set('rechnungstypDefault', v as Settings['rechnungstypDefault'])}
            mark={mark('rechnungstypDefault')}
            note={small && (
              <span className="settings-hint">{pick(uiLang,
                'Wegen „Steuerbefreites Kleinunternehmen“ (siehe unten) werden neue Dokumente automatisch nach der Kleinunternehmerregelung erstellt.',
                'Because of "Company exempt from VAT" (see below), new documents are automatically created under the small business scheme.')}</span>
            )}
          />
          <Columns uiLang={uiLang} selected={s.sichtbareFelder} onChange={(v) => set('sichtbareFelder', v)} />
          <SelectField label={t(uiLang, 'currency')} value={s.waehrung} choices={currencyChoices} onChange={(v) => set('waehrung', v)} mark={mark('waehrung')} />
          <SelectField label={t(uiLang, 'invoiceLanguage')} value={s.sprache} choices={languageChoices} onChange={(v) => set('sprache', v as LanguageCode)} mark={mark('sprache')} />
          <SelectField
            label={pick(uiLang, 'Produktart', 'Product kind')}
            value={s.produktartDefault ?? PRODUCT_KINDS[0]}
            choices={PRODUCT_KINDS.map((k) => ({ value: k, label: t(uiLang, k) }))}
            onChange={(v) => set('produktartDefault', v as Settings['produktartDefault'])}
            mark={mark('produktartDefault')}
          />
          <SelectField
            label={t(uiLang, 'standardUnit')}
            value={s.standardEinheit || POSITION_UNITS[0]}
            choices={POSITION_UNITS.map((u) => ({ value: u, label: u }))}
            onChange={(v) => set('standardEinheit', v)}
            mark={mark('standardEinheit')}
          />
        </div>
      </CollapsibleSection>

      <CollapsibleSection small title={t(uiLang, 'discountSettingsHeading')} titleExtra={<HelpButton active={help} helpKey="discountSettings" uiLang={uiLang} />}>
        <div className="settings-grid">
          <RadioGroup legend={t(uiLang, 'discountBasis')} name="rabatt-basis" value={rabatt.basis}
            choices={[{ value: 'gesamtsumme', label: t(uiLang, 'discountBasisTotal') }, { value: 'position', label: t(uiLang, 'discountBasisPosition') }]}
            onChange={(v) => save(m.withRabatt(current(), { basis: v as typeof rabatt.basis }), 'rabatt.basis')} />
          <div>
            <RadioGroup legend={t(uiLang, 'discountForm')} name="rabatt-form" value={rabatt.form}
              choices={[{ value: 'betrag', label: t(uiLang, 'discountFormAmount') }, { value: 'prozent', label: '%' }]}
              onChange={(v) => save(m.withRabatt(current(), { form: v as typeof rabatt.form }), 'rabatt.form')} />
            <span className="settings-hint">{pick(uiLang, 'Nur Standardwert für neue Belege — in der Belegerfassung selbst frei umschaltbar.', 'Default only for new documents — freely switchable within each document itself.')}</span>
          </div>
          <RadioGroup legend={t(uiLang, 'discountKind')} name="rabatt-art" value={rabatt.art}
            choices={[{ value: 'exkl', label: t(uiLang, 'discountKindExcl') }, { value: 'inkl', label: t(uiLang, 'discountKindIncl') }]}
            onChange={(v) => save(m.withRabatt(current(), { art: v as typeof rabatt.art }), 'rabatt.art')} />
          <CheckField label={t(uiLang, 'discountToggle')} checked={rabatt.anzeigen} onChange={(v) => save(m.withRabatt(current(), { anzeigen: v }), 'rabatt.anzeigen')} mark={mark('rabatt.anzeigen')} />
        </div>
        <div className="settings-grid">
          <BlurField label={() => t(uiLang, 'lateFee')} initial={formatRateList(s.verzugszinsSaetze)} onLeave={leaveInterest} mark={mark('verzugszinsSaetze')}
            note={ratesNote && <span className="settings-hint settings-warn" role="status">{ratesNote}</span>} />
          <CheckField label={t(uiLang, 'show')} checked={s.verzugszinsAnzeigen} onChange={(v) => set('verzugszinsAnzeigen', v)} mark={mark('verzugszinsAnzeigen')} />
          <div className="field">
            <span className="field-label">{t(uiLang, 'paymentTerms')}</span>
            <span className="settings-muted">{pick(uiLang, 'Feste Auswahl: 0, 5, 7, 14, 30, 90 Tage (systemweit einheitlich, nicht anpassbar).', 'Fixed choice: 0, 5, 7, 14, 30, 90 days (the same everywhere, not adjustable).')}</span>
          </div>
          <CheckField label={`${t(uiLang, 'paymentTerms')} – ${t(uiLang, 'show')}`} checked={s.zahlungsbedingungenAnzeigen} onChange={(v) => set('zahlungsbedingungenAnzeigen', v)} mark={mark('zahlungsbedingungenAnzeigen')} />
          <CheckField label={`${t(uiLang, 'customerNumber')} – ${t(uiLang, 'show')}`} checked={s.kundennummerAnzeigen} onChange={(v) => set('kundennummerAnzeigen', v)} mark={mark('kundennummerAnzeigen')} />
        </div>
      </CollapsibleSection>

      <CollapsibleSection small title={t(uiLang, 'referencesHeading')} titleExtra={<HelpButton active={help} helpKey="references" uiLang={uiLang} />}>
        {REFERENCE_LABEL.map(([key, label]) => (
          <CheckField key={key} label={t(uiLang, label)} checked={s.referenzenAnzeigen?.[key] === true}
            onChange={(v) => save(m.withReferenz(current(), { [key]: v }), `referenzen.${key}`)} mark={mark(`referenzen.${key}`)} />
        ))}
      </CollapsibleSection>

      <CollapsibleSection small title={t(uiLang, 'defaultMessagesHeading')}>
        <div className="settings-stack">
          <TextField label={t(uiLang, 'documentTitle')} value={s.standardTitel ?? ''} onChange={(v) => set('standardTitel', v)} mark={mark('standardTitel')} />
          <TextField label={counted(t(uiLang, 'message'), (s.standardNachricht ?? '').length, 1000)} multiline rows={4} maxLength={1000}
            value={s.standardNachricht ?? ''} onChange={(v) => set('standardNachricht', v)} mark={mark('standardNachricht')} />

          <h4 className="settings-subheading">{t(uiLang, 'footerNote')}</h4>
          {(s.fusszeilen ?? []).map((f) => (
            <div className="settings-footer-row" key={f.id} data-footer-id={f.id}>
              <BlurField label={() => t(uiLang, 'footerTitle')} initial={f.titel} onLeave={(v) => save(m.withFooterChanged(current(), f.id, { titel: v }), `fusszeilen.${f.id}`)} mark={mark(`fusszeilen.${f.id}`)} />
              <BlurField label={() => counted(t(uiLang, 'footerTextGerman'), f.text.length, 250)} multiline rows={2} maxLength={250} initial={f.text}
                onLeave={(v) => save(m.withFooterChanged(current(), f.id, { text: v }), `fusszeilen.${f.id}`)} />
              <BlurField label={() => counted(t(uiLang, 'footerTextEnglish'), f.textEn.length, 250)} multiline rows={2} maxLength={250} initial={f.textEn}
                onLeave={(v) => save(m.withFooterChanged(current(), f.id, { textEn: v }), `fusszeilen.${f.id}`)} />
              <button type="button" className="icon-button settings-footer-delete" title={t(uiLang, 'delete')} aria-label={`${t(uiLang, 'delete')}: ${f.titel}`} onClick={() => void removeFooter(f.id, f.titel)}>
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </div>
          ))}
          <div>
            <button type="button" className="button" onClick={() => save(m.withFooterAdded(current(), { id: newId(), titel: pick(uiLang, 'Neue Fußzeile', 'New footer'), text: '', textEn: '' }), 'fusszeilen')}>
              <Plus size={16} aria-hidden="true" /> {t(uiLang, 'add')}
            </button>
          </div>

          <h4 className="settings-subheading">{t(uiLang, 'titleTemplates')}</h4>
          {/* Picking a template means nothing here; the editor picks from the same list. */}
          <TitleTemplates uiLang={uiLang} settings={s} onSelect={() => undefined} />

          <div className="settings-terms">
            <TextField label={<>{t(uiLang, 'termsAndConditions')} <HelpButton active={help} helpKey="terms" uiLang={uiLang} /></>} multiline rows={4}
              placeholder={t(uiLang, 'termsAndConditionsPlaceholder')} value={s.agb ?? ''} onChange={(v) => set('agb', v)} mark={mark('agb')} />
            <CheckField label={t(uiLang, 'attachTerms')} checked={s.agbAnzeigen} onChange={(v) => set('agbAnzeigen', v)} mark={mark('agbAnzeigen')} />
          </div>
          <div className="field">
            <span className="field-label">PDF – {t(uiLang, 'termsAndConditions')}</span>
            <div className="settings-inline">
              <button type="button" className="button" onClick={() => void chooseAgbPdf()}>
                <FileText size={16} aria-hidden="true" /> {t(uiLang, s.agbPdfPfad ? 'termsUploadReplace' : 'termsUploadPdf')}
              </button>
              {s.agbPdfPfad && (
                <>
                  <span className="settings-file-name">{fileNameOf(s.agbPdfPfad)}</span>
                  <button type="button" className="button" onClick={() => set('agbPdfPfad', null)}>{t(uiLang, 'termsUploadRemove')}</button>
                </>
              )}
            </div>
            <ErrorLine text={pdfError} />
          </div>
          {s.agbPdfPfad && (
            <div className="settings-inline">
              <CheckField label={`${t(uiLang, 'attachTermsByDefault')} (${t(uiLang, 'invoiceNormalCase')})`} checked={s.agbAnzeigen} onChange={(v) => set('agbAnzeigen', v)} />
              <CheckField label={`${t(uiLang, 'attachTermsByDefault')} (${t(uiLang, 'quoteNormalCase')})`} checked={s.angebot.agbAnzeigen} onChange={(v) => save(m.withAngebot(current(), { agbAnzeigen: v }), 'angebot.agbAnzeigen')} />
              <CheckField label={`${t(uiLang, 'attachTermsByDefault')} (${t(uiLang, 'delivery')})`} checked={s.lieferschein.agbAnzeigen} onChange={(v) => save(m.withLieferschein(current(), { agbAnzeigen: v }), 'lieferschein.agbAnzeigen')} />
            </div>
          )}

          <h4 className="settings-subheading">{t(uiLang, 'dunningSettingsHeading')} <HelpButton active={help} helpKey="dunning" uiLang={uiLang} /></h4>
          {DUNNING_LABEL.map(([key, label]) => (
            <TextField key={key} label={t(uiLang, label)} multiline rows={3} value={s.mahnwesen?.[key] ?? ''}
              onChange={(v) => save(m.withMahnwesen(current(), { [key]: v }), `mahnwesen.${key}`)} mark={mark(`mahnwesen.${key}`)} />
          ))}
        </div>
      </CollapsibleSection>
    </div>
  );
}

/**
 * Edits only the angebot block, so a currency or language set here is independent of the one in
 * the invoice tab. The footer is a single text here, not a list with titles and translations.
 */
function QuoteTab({ s, uiLang, save, current, mark, help }: CardProps) {
  const a = s.angebot;
  // Expects just the changed field and the same field's name; the two are not tied together by the
  // types, so a mismatch would compile and save under the wrong name. For the currency the save
  // name is angebot.waehrung.
  const set = (over: Partial<Settings['angebot']>, field: string) => save(m.withAngebot(current(), over), `angebot.${field}`);
  // The switch for attaching the terms is the same value that the PDF row of the invoice tab
  // offers for quotes, so either place changes both.
  return (
    <div className="settings-tab-body">
      <h4 className="settings-subheading">{t(uiLang, 'defaultSettingsHeading')}</h4>
      <div className="settings-grid">
        <Columns uiLang={uiLang} selected={a.sichtbareFelder} onChange={(v) => set({ sichtbareFelder: v }, 'sichtbareFelder')} />
        <CheckField label={`${t(uiLang, 'validUntil')} – ${t(uiLang, 'show')}`} checked={a.gueltigBisAnzeigen} onChange={(v) => set({ gueltigBisAnzeigen: v }, 'gueltigBisAnzeigen')} mark={mark('angebot.gueltigBisAnzeigen')} />
        <SelectField label={t(uiLang, 'currency')} value={a.waehrung} choices={currencyChoices} onChange={(v) => set({ waehrung: v }, 'waehrung')} mark={mark('angebot.waehrung')} />
        <SelectField label={`${t(uiLang, 'quoteNormalCase')} – ${t(uiLang, 'invoiceLanguage')}`} value={a.sprache} choices={languageChoices} onChange={(v) => set({ sprache: v as LanguageCode }, 'sprache')} mark={mark('angebot.sprache')} />
        <CheckField label={`${t(uiLang, 'customerNumber')} – ${t(uiLang, 'show')}`} checked={a.kundennummerAnzeigen} onChange={(v) => set({ kundennummerAnzeigen: v }, 'kundennummerAnzeigen')} mark={mark('angebot.kundennummerAnzeigen')} />
        <CheckField label={`${t(uiLang, 'buyerOrderNumber')} – ${t(uiLang, 'show')}`} checked={a.bestellnummerAnzeigen} onChange={(v) => set({ bestellnummerAnzeigen: v }, 'bestellnummerAnzeigen')} mark={mark('angebot.bestellnummerAnzeigen')} />
      </div>
      <CollapsibleSection small title={t(uiLang, 'defaultMessagesHeading')}>
        <div className="settings-stack">
          <TextField label={t(uiLang, 'documentTitle')} value={a.standardTitel ?? ''} onChange={(v) => set({ standardTitel: v }, 'standardTitel')} mark={mark('angebot.standardTitel')} />
          <TextField label={counted(t(uiLang, 'message'), (a.standardNachricht ?? '').length, 1000)} multiline rows={4} maxLength={1000} value={a.standardNachricht ?? ''} onChange={(v) => set({ standardNachricht: v }, 'standardNachricht')} mark={mark('angebot.standardNachricht')} />
          <TextField label={counted(`${t(uiLang, 'footerNote')} ${t(uiLang, 'quoteNormalCase')}`, (a.fusszeileText ?? '').length, 250)} multiline rows={2} maxLength={250} value={a.fusszeileText ?? ''} onChange={(v) => set({ fusszeileText: v }, 'fusszeileText')} mark={mark('angebot.fusszeileText')} />
          <TextField label={<>{t(uiLang, 'termsAndConditions')} <HelpButton active={help} helpKey="terms" uiLang={uiLang} /></>} multiline rows={4} value={a.agb ?? ''} onChange={(v) => set({ agb: v }, 'agb')} mark={mark('angebot.agb')} />
          <CheckField label={t(uiLang, 'attachTerms')} checked={a.agbAnzeigen} onChange={(v) => set({ agbAnzeigen: v }, 'agbAnzeigen')} mark={mark('angebot.agbAnzeigen')} />
        </div>
      </CollapsibleSection>
    </div>
  );
}

/**
 * The pattern of the quote tab on the beleg block, without terms, validity or reference switches.
 * No field here has a help button, which is why help is not taken from the props.
 */
function ReceiptTab({ s, uiLang, save, current, mark }: CardProps) {
  const b = s.beleg;
  // The prefix beleg has to match the strings given to mark in the fields below; for the footer
  // that is beleg.fusszeileText.
  const set = (over: Partial<Settings['beleg']>, field: string) => save(m.withBeleg(current(), over), `beleg.${field}`);
  // Title, message and footer may be unset and are then shown as empty, with a counter of 0. The
  // fallback stands both in the value and in the length, because reading length from a missing
  // text would throw.
  return (
    <div className="settings-tab-body">
      <div className="settings-grid">
        <Columns uiLang={uiLang} selected={b.sichtbareFelder} onChange={(v) => set({ sichtbareFelder: v }, 'sichtbareFelder')} />
        <SelectField label={t(uiLang, 'currency')} value={b.waehrung} choices={currencyChoices} onChange={(v) => set({ waehrung: v }, 'waehrung')} mark={mark('beleg.waehrung')} />
        <SelectField label={`${t(uiLang, 'receipt')} – ${t(uiLang, 'invoiceLanguage')}`} value={b.sprache} choices={languageChoices} onChange={(v) => set({ sprache: v as LanguageCode }, 'sprache')} mark={mark('beleg.sprache')} />
      </div>
      <div className="settings-stack">
        <TextField label={t(uiLang, 'documentTitle')} value={b.standardTitel ?? ''} onChange={(v) => set({ standardTitel: v }, 'standardTitel')} mark={mark('beleg.standardTitel')} />
        <TextField label={counted(t(uiLang, 'message'), (b.standardNachricht ?? '').length, 1000)} multiline rows={4} maxLength={1000} value={b.standardNachricht ?? ''} onChange={(v) => set({ standardNachricht: v }, 'standardNachricht')} mark={mark('beleg.standardNachricht')} />
        <TextField label={counted(`${t(uiLang, 'footerNote')} ${t(uiLang, 'receipt')}`, (b.fusszeileText ?? '').length, 250)} multiline rows={2} maxLength={250} value={b.fusszeileText ?? ''} onChange={(v) => set({ fusszeileText: v }, 'fusszeileText')} mark={mark('beleg.fusszeileText')} />
      </div>
    </div>
  );
}

/**
 * The shortest tab: it offers no currency. Whether the terms are attached to delivery notes is not
 * edited here but in the PDF row of the invoice tab, which writes to the same lieferschein block.
 */
function DeliveryTab({ s, uiLang, save, current, mark }: CardProps) {
  const l = s.lieferschein;
  // Merges into current() and not into the rendered l, so that agbAnzeigen and the other fields of
  // the block are taken from the settings as they stand at the time of the change.
  const set = (over: Partial<Settings['lieferschein']>, field: string) => save(m.withLieferschein(current(), over), `lieferschein.${field}`);
  return (
    <div className="settings-tab-body">
      <div className="settings-grid">
        <Columns uiLang={uiLang} selected={l.sichtbareFelder} onChange={(v) => set({ sichtbareFelder: v }, 'sichtbareFelder')} />
        <SelectField label={`${t(uiLang, 'delivery')} – ${t(uiLang, 'invoiceLanguage')}`} value={l.sprache} choices={languageChoices} onChange={(v) => set({ sprache: v as LanguageCode }, 'sprache')} mark={mark('lieferschein.sprache')} />
      </div>
      <div className="settings-stack">
        <TextField label={t(uiLang, 'documentTitle')} value={l.standardTitel ?? ''} onChange={(v) => set({ standardTitel: v }, 'standardTitel')} mark={mark('lieferschein.standardTitel')} />
        <TextField label={counted(t(uiLang, 'message'), (l.standardNachricht ?? '').length, 1000)} multiline rows={4} maxLength={1000} value={l.standardNachricht ?? ''} onChange={(v) => set({ standardNachricht: v }, 'standardNachricht')} mark={mark('lieferschein.standardNachricht')} />
        <TextField label={counted(`${t(uiLang, 'footerNote')} ${t(uiLang, 'delivery')}`, (l.fusszeileText ?? '').length, 250)} multiline rows={2} maxLength={250} value={l.fusszeileText ?? ''} onChange={(v) => set({ fusszeileText: v }, 'fusszeileText')} mark={mark('lieferschein.fusszeileText')} />
      </div>
    </div>
  );
}
