// The first-run setup wizard: company details, then the contact for e-invoices and the first
// bank account, then tax rates and number prefixes, then a closing step. Every change is saved
// at once as the whole settings record; the bank account through the bank-account request.
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import { getBridge } from '../bridge.ts';
import { forwardRejection } from '../errorForwarding.ts';
import { HelpButton } from '../help/HelpButton.tsx';
import type { AppData, Settings } from '../records.ts';
import { pick, t } from '../texts.ts';
import type { View } from '../view.ts';
import { COUNTRIES } from '../../../shared/document/lists.ts';
import { translate } from '../../../shared/document/dictionary.ts';
import { documentTypeNameKey } from '../../../shared/document/helpers.ts';
import type { BankAccount, CompanyDetails } from '../../../shared/records/types.ts';
import { compactIban, isValidIban } from '../../../shared/bank/iban.ts';
import { newId } from '../pageHelpers.ts';
import { parseTaxRates } from './parseTaxRates.ts';
import { wzx } from './texts.ts';
import './wizard.css';

/**
 * Sets the number of dots and decides the footer: Skip and Next appear below this step, Finish at
 * it. renderStep tests for 1, 2 and 3 and treats any other value as the closing step, so a new
 * step needs a branch there as well as a higher number here.
 */
export const WIZARD_STEPS = 4;

/** What the IBAN field holds: nothing, a wrong IBAN, or a right one (stored as the default account). */
export type IbanCheck = 'empty' | 'invalid' | 'valid';

/**
 * Text made of spaces alone counts as empty, which lets the optional field be left blank. The text
 * is tested as typed; commitIban compacts it only after it has passed.
 */
export function checkIban(text: string): IbanCheck {
  if (text.trim() === '') return 'empty';
  return isValidIban(text) ? 'valid' : 'invalid';
}

/**
 * The settings in data are read once, when the wizard mounts, while its bank accounts are looked
 * at on each render. The promise of reload matters: finish opens the home view only after it has
 * resolved.
 */
export interface SetupWizardProps {
  data: AppData;
  uiLang: string;
  reload: () => Promise<void>;
  setView: (view: View) => void;
}

/**
 * The small-business flag is left out because textField writes strings, while that flag is a
 * boolean set by its own checkbox.
 */
type CompanyField = Exclude<keyof CompanyDetails, 'kleinunternehmer'>;
type RangeField = 'rechnung' | 'angebot';
/** The saved fields of the wizard, each by its place in the settings. */
export type WizardField = `firma.${keyof CompanyDetails}` | 'steuersaetze' | `nummernkreise.${RangeField}` | 'iban';

/**
 * Field handlers build a full settings record and pass it to save, which updates the screen at
 * once and sends the record in the background; a failure comes back through the unsaved set, which
 * mark turns into attributes and a notice. The bank account runs beside this: commitIban starts
 * its save on blur or on Next, and finish waits for that result before it reloads the data and
 * leaves.
 */
export function SetupWizard({ data, uiLang, reload, setView }: SetupWizardProps) {
  // The prop gives only the starting value. From then on the wizard's own copy is what the fields
  // show, so a later change of data does not overwrite what the user has typed.
  const [settings, setSettings] = useState<Settings>(data.settings);
  const [step, setStep] = useState(1);
  const [saving, setSaving] = useState(false);
  // True while finish runs, which disables Skip and Finish against a second click.
  const [finishing, setFinishing] = useState(false);
  // Fields whose edit the back end has not stored because a save failed.
  const [unsaved, setUnsaved] = useState<ReadonlySet<WizardField>>(new Set());

  // Each save is built from the newest working copy, also between two renders.
  const working = useRef(settings);
  // Numbers the settings saves in the order of the edits. Replies may arrive in another order, so
  // the handlers compare these numbers and not the time of arrival.
  const sentCount = useRef(0);
  // The highest number among the stored saves. A failure with a lower number needs no mark, since
  // the later record already contained that edit.
  const storedUpTo = useRef(0);
  // For each edited settings field, the number of the save that carried its newest edit.
  const lastEdit = useRef(new Map<WizardField, number>());

  // The first bank account: asked only while the profile has none. The wizard's own account
  // keeps its id, so that a corrected IBAN replaces it.
  const asksIban = data.bankAccounts.length === 0;
  const [iban, setIban] = useState('');
  const [ibanWrong, setIbanWrong] = useState(false);
  // The id and compact IBAN last handed to the bank-account request, set before the reply arrives.
  // It is null before the first attempt and again after a failed one.
  const account = useRef<{ id: string; iban: string } | null>(null);
  /** The last save of the typed account: true once stored (or nothing to store), false when it failed. */
  const accountSave = useRef<Promise<boolean>>(Promise.resolve(true));

  // Runs for each change, so typing in a text field sends one record per keystroke. The ref is
  // updated first, because a second change may come before React has rendered the new state and
  // must build on this one.
  const save = (next: Settings, field: WizardField) => {
    working.current = next;
    setSettings(next);
    const seq = ++sentCount.current;
    lastEdit.current.set(field, seq);
    setSaving(true);
    // Starting from a resolved promise turns an exception thrown directly by getBridge or
    // saveSettings into a rejection, so both kinds of failure reach the same handler.
    Promise.resolve()
      .then(() => getBridge().saveSettings(next))
      .then(
        () => {
          // This record carries every edit sent up to it.
          storedUpTo.current = Math.max(storedUpTo.current, seq);
          // Example: the name is edited in save 1, which fails and marks it; the postcode follows
          // in save 2, which is stored. The name's newest edit is 1, not above 2, so its mark
          // goes. Had the name been edited again in save 3, its mark would stay until that save is
          // settled.
          setUnsaved((marked) => {
            const still = [...marked].filter((f) => (lastEdit.current.get(f) ?? 0) > seq);
            // Returning the same set when nothing was removed tells React that the state is
            // unchanged.
            return still.length === marked.size ? marked : new Set(still);
          });
        },
        (e: unknown) => {
          // A later record that was stored already holds this edit.
          if (seq > storedUpTo.current) setUnsaved((marked) => new Set(marked).add(field));
          // The error is reported even when the field gets no mark. Handling the rejection here
          // also lets the chain end normally, as nobody awaits it.
          forwardRejection(e);
        },
      )
      .finally(() => setSaving(false));
  };

  // Reads the ref and not the settings state, which may still be one edit behind within the same
  // render. Copying firma keeps the other company fields in the record.
  const setCompany = (key: keyof CompanyDetails, value: string | boolean) => {
    const w = working.current;
    save({ ...w, firma: { ...w.firma, [key]: value } }, `firma.${key}`);
  };

  // Copies all three levels, so the other number range and the remaining values of this one are
  // kept when the prefix changes.
  const setPrefix = (range: RangeField, praefix: string) => {
    const w = working.current;
    save({ ...w, nummernkreise: { ...w.nummernkreise, [range]: { ...w.nummernkreise[range], praefix } } }, `nummernkreise.${range}`);
  };

  // Called when the field is left, not while typing. "19 %, 7" is split into "19 %" and " 7" and
  // saved as [19, 7]; an empty text is saved as an empty list.
  const setTaxRates = (text: string) => {
    save({ ...working.current, steuersaetze: parseTaxRates(text) }, 'steuersaetze');
  };

  /** Stores a right IBAN as the default account; a wrong one is marked. Answers whether the step may be left. */
  const commitIban = (): boolean => {
    if (!asksIban) return true;
    const state = checkIban(iban);
    // Clears the mark as well as setting it, so an earlier complaint disappears once the text is
    // right or empty.
    setIbanWrong(state === 'invalid');
    // An empty field lets the user go on, a wrong IBAN holds them on the step; neither sends a
    // request.
    if (state !== 'valid') return state === 'empty';
    const compact = compactIban(iban);
    // Going from the field to Next runs commitIban twice, first on blur and then from next. The
    // second call finds the same IBAN here and sends nothing, even while the first request is
    // still running.
    if (account.current?.iban === compact) return true;
    const id = account.current?.id ?? newId();
    // Must be set before the request starts, or a second call in the meantime would send the
    // account again under another id.
    account.current = { id, iban: compact };
    // The holder is the company name from the working copy, so it includes a name typed in step 1
    // of this session.
    const record: BankAccount = {
      id, typ: 'DE', kontoinhaber: working.current.firma.name.trim(), bankname: '', iban: compact, bic: '', freitext: '', istStandard: true,
    };
    setSaving(true);
    // A new attempt takes back the old failure notice. The set is copied because React compares
    // state by identity and would ignore a change made in place.
    setUnsaved((marked) => { const next = new Set(marked); next.delete('iban'); return next; });
    // This promise answers with true or false and does not reject, since the catch step turns a
    // failure into false. finish relies on that to tell a failed account from a failed reload.
    accountSave.current = Promise.resolve()
      .then(async () => { await getBridge().saveBankAccount(record); return true; })
      .catch((e: unknown) => {
        // Not stored: the next attempt writes it again.
        account.current = null;
        setUnsaved((marked) => new Set(marked).add('iban'));
        forwardRejection(e);
        return false;
      })
      .finally(() => setSaving(false));
    // Answers before the request has ended, so the user need not wait to move on; a later failure
    // is picked up by finish.
    return true;
  };

  // Only step 2 is checked here. Step 1 is guarded by the disabled button, and the button is not
  // shown on the last step, so the step cannot pass WIZARD_STEPS.
  const next = () => {
    if (step === 2 && !commitIban()) return;
    setStep(step + 1);
  };

  // Serves both Skip and Finish. A wrong IBAN left in the field starts no save, so it does not
  // keep Skip from leaving the wizard.
  const finish = async () => {
    setFinishing(true);
    try {
      // The account typed just before (Skip leaves the field) is stored before the data is read
      // again; an account that could not be stored is shown on its step, marked, instead.
      if (!(await accountSave.current)) {
        setStep(2);
        // Skip is usable again on step 2, where the user can correct the account, try again or
        // leave.
        setFinishing(false);
        return;
      }
      // The order matters: the home view opens after the data has been read again, and a failed
      // reload keeps the wizard open.
      await reload();
      setView({ name: 'home' });
    } catch (e) {
      forwardRejection(e);
      setFinishing(false);
    }
  };

  /** The marks of a saved field: its class, and the notice when its last save failed. */
  const mark = (field: WizardField) => {
    const failed = unsaved.has(field);
    // "firma.name" becomes "wizard-firma-name". Replacing the first dot is enough, because no
    // WizardField holds more than one. Labels and the failure notice refer to this id.
    const id = `wizard-${field.replace('.', '-')}`;
    return {
      failed,
      id,
      inputProps: {
        id,
        'aria-invalid': failed || undefined,
        'aria-describedby': failed ? `${id}-failed` : undefined,
        'data-unsaved': failed ? 'true' : undefined,
        className: failed ? 'input wizard-unsaved' : 'input',
      },
      notice: failed ? (
        <span className="wizard-save-failed" id={`${id}-failed`} role="alert">
          {pick(uiLang, 'Nicht gespeichert: Das Speichern ist fehlgeschlagen.', 'Not saved: the save failed.')}
        </span>
      ) : null,
    };
  };

  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type on each render, so React would mount the input afresh and the user would lose the
  // focus after each keystroke.
  const textField = (key: CompanyField, label: ReactNode, extra: { autoFocus?: boolean; placeholder?: string; type?: string } = {}) => {
    const m = mark(`firma.${key}`);
    return (
      <div className="field">
        <label className="field-label" htmlFor={m.id}>{label}</label>
        <input
          type={extra.type ?? 'text'}
          {...m.inputProps}
          autoFocus={extra.autoFocus}
          placeholder={extra.placeholder}
          value={settings.firma[key] ?? ''}
          onChange={(e) => setCompany(key, e.target.value)}
        />
        {m.notice}
      </div>
    );
  };

  const renderStep = () => {
    if (step === 1) {
      const address = mark('firma.adresse');
      const country = mark('firma.land');
      // The checkbox takes single values from this mark instead of spreading inputProps, which
      // would give it the text-field class; its label encloses it and needs no id.
      const small = mark('firma.kleinunternehmer');
      return (
        <div className="wizard-step" data-wizard-step="1">
          <h1 className="wizard-title">{t(uiLang, 'setupWizardStep1Title')}</h1>
          <p className="wizard-body">{t(uiLang, 'setupWizardStep1Body')}</p>
          {textField('name', t(uiLang, 'company'), { autoFocus: true })}
          <div className="wizard-row">
            {textField('plz', t(uiLang, 'plz'))}
            {textField('ort', t(uiLang, 'city'))}
          </div>
          <div className="field">
            <label className="field-label" htmlFor={address.id}>{t(uiLang, 'address')}</label>
            <textarea
              {...address.inputProps}
              className={`${address.inputProps.className} wizard-textarea`}
              rows={2}
              value={settings.firma.adresse ?? ''}
              onChange={(e) => setCompany('adresse', e.target.value)}
            />
            {address.notice}
          </div>
          <div className="field">
            <label className="field-label" htmlFor={country.id}>{t(uiLang, 'country')}</label>
            <select
              {...country.inputProps}
              value={settings.firma.land ?? ''}
              onChange={(e) => setCompany('land', e.target.value)}
            >
              <option value="">—</option>
              {COUNTRIES.map((c) => <option key={c} value={c}>{c}</option>)}
            </select>
            {country.notice}
          </div>
          <div className="wizard-row">
            {textField('steuernummer', pick(uiLang, translate('de', 'taxNumber'), 'Tax number'))}
            {textField('ustIdNr', pick(uiLang, 'USt-IdNr.', 'VAT ID'), { placeholder: 'DE123456789' })}
          </div>
          <div className="wizard-check">
            <label>
              <input
                type="checkbox"
                aria-invalid={small.failed || undefined}
                aria-describedby={small.inputProps['aria-describedby']}
                data-unsaved={small.failed ? 'true' : undefined}
                checked={settings.firma.kleinunternehmer === true}
                onChange={(e) => setCompany('kleinunternehmer', e.target.checked)}
              />
              <span>{t(uiLang, 'kleinunternehmerCheckbox')}</span>
            </label>
            <HelpButton active helpKey="kleinunternehmer" uiLang={uiLang} />
            {small.notice}
          </div>
        </div>
      );
    }
    if (step === 2) {
      const failed = unsaved.has('iban');
      // A wrong IBAN takes precedence over a failed save, as the text must be corrected before
      // another attempt can be made. Either note replaces the hint and marks the field as invalid.
      const ibanNote = ibanWrong ? wzx(uiLang, 'ibanInvalid') : failed ? pick(uiLang, 'Nicht gespeichert: Das Speichern ist fehlgeschlagen.', 'Not saved: the save failed.') : null;
      return (
        <div className="wizard-step" data-wizard-step="2">
          <h1 className="wizard-title">{wzx(uiLang, 'contactTitle')}</h1>
          <p className="wizard-body">{wzx(uiLang, 'contactBody')}</p>
          {textField('ansprechpartner', t(uiLang, 'contact'), { autoFocus: true })}
          <div className="wizard-row">
            {textField('telefon', t(uiLang, 'phone'), { type: 'tel' })}
            {textField('email', t(uiLang, 'email'), { type: 'email' })}
          </div>
          {asksIban ? (
            <div className="field">
              <label className="field-label" htmlFor="wizard-iban">{`${t(uiLang, 'iban')} ${wzx(uiLang, 'ibanOptional')}`}</label>
              <input
                id="wizard-iban"
                type="text"
                className={ibanNote ? 'input wizard-unsaved' : 'input'}
                inputMode="text"
                autoComplete="off"
                spellCheck={false}
                placeholder="DE89 3704 0044 0532 0130 00"
                value={iban}
                aria-invalid={ibanNote ? true : undefined}
                aria-describedby={ibanNote ? 'wizard-iban-note' : 'wizard-iban-hint'}
                onChange={(e) => { setIban(e.target.value); setIbanWrong(false); }}
                onBlur={() => { commitIban(); }}
              />
              {ibanNote
                ? <span className="wizard-save-failed" id="wizard-iban-note" role="alert">{ibanNote}</span>
                : <span className="wizard-hint" id="wizard-iban-hint">{wzx(uiLang, 'ibanHint')}</span>}
            </div>
          ) : (
            <p className="wizard-hint">{wzx(uiLang, 'ibanPresent')}</p>
          )}
        </div>
      );
    }
    // The text keys run one behind from here on: this third step uses the Step2 texts and the
    // closing step the Step3 texts, because the contact step has its own table.
    if (step === 3) {
      return (
        <div className="wizard-step" data-wizard-step="3">
          <h1 className="wizard-title">{t(uiLang, 'setupWizardStep2Title')}</h1>
          <p className="wizard-body">{t(uiLang, 'setupWizardStep2Body')}</p>
          <TaxRatesField uiLang={uiLang} initial={(settings.steuersaetze ?? []).join(', ')} onLeave={setTaxRates} mark={mark('steuersaetze')} />
          <div className="wizard-row">
            {(['rechnung', 'angebot'] as const).map((range) => {
              const m = mark(`nummernkreise.${range}`);
              return (
                <div className="field" key={range}>
                  <label className="field-label" htmlFor={m.id}>{`${t(uiLang, documentTypeNameKey(range))} – ${t(uiLang, 'prefix')}`}</label>
                  <input
                    type="text"
                    {...m.inputProps}
                    placeholder={range === 'rechnung' ? 'RE-' : 'AN-'}
                    value={settings.nummernkreise?.[range]?.praefix ?? ''}
                    onChange={(e) => setPrefix(range, e.target.value)}
                  />
                  {m.notice}
                </div>
              );
            })}
          </div>
        </div>
      );
    }
    return (
      <div className="wizard-step wizard-done" data-wizard-step="4">
        <div className="wizard-done-mark" aria-hidden="true"><Check size={32} /></div>
        <h1 className="wizard-title">{t(uiLang, 'setupWizardStep3Title')}</h1>
        <p className="wizard-body">{t(uiLang, 'setupWizardStep3Body')}</p>
      </div>
    );
  };

  // A name of spaces alone does not count. This holds back Next on step 1 only; Skip stays
  // available without a name.
  const companyNamed = (settings.firma.name ?? '').trim() !== '';

  return (
    <div className="wizard-screen">
      <div className="wizard-card">
        <div className="wizard-logo" aria-hidden="true">T</div>
        <ol className="wizard-dots">
          {Array.from({ length: WIZARD_STEPS }, (_, i) => i + 1).map((n) => {
            // On step 3, dots 1 and 2 are done, 3 is active and 4 gets an empty state, which
            // leaves out the data-state attribute.
            const state = n === step ? 'active' : n < step ? 'done' : '';
            return (
              <li key={n} data-dot={n} className={state ? `wizard-dot ${state}` : 'wizard-dot'} data-state={state || undefined} aria-current={n === step ? 'step' : undefined}>
                {n < step ? <Check size={14} aria-label={String(n)} /> : n}
              </li>
            );
          })}
        </ol>
        {/* Each step is mounted afresh, so that its first field takes the focus. */}
        <Fragment key={step}>{renderStep()}</Fragment>
        <div className="wizard-footer">
          <div>
            {step > 1 && (
              <button type="button" className="button" onClick={() => setStep(step - 1)}>{t(uiLang, 'wizardBack')}</button>
            )}
          </div>
          <div className="wizard-footer-end">
            {step < WIZARD_STEPS && (
              <>
                <button type="button" className="button" disabled={finishing} onClick={() => void finish()}>{t(uiLang, 'wizardSkip')}</button>
                <button
                  type="button"
                  className="button button-primary"
                  disabled={step === 1 && !companyNamed}
                  onClick={next}
                >
                  {t(uiLang, 'wizardNext')}
                </button>
              </>
            )}
            {step === WIZARD_STEPS && (
              <button type="button" className="button button-primary" disabled={saving || finishing} onClick={() => void finish()}>
                {t(uiLang, 'wizardFinish')}
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

interface TaxRatesFieldProps {
  uiLang: string;
  /**
   * Read once when the field mounts. Since the step is mounted afresh on each visit, coming back
   * shows the parsed rates and not the text typed before.
   */
  initial: string;
  onLeave: (text: string) => void;
  mark: { inputProps: { id: string; className: string }; notice: ReactNode };
}

/** The tax-rate field: shows the rates when the step opens and keeps the user's text while typing. */
function TaxRatesField({ uiLang, initial, onLeave, mark }: TaxRatesFieldProps) {
  // Binding the input to the parsed rates would disturb typing: "19," parses to [19] and would be
  // shown as "19", so the comma would vanish before the second rate could follow.
  const [text, setText] = useState(initial);
  return (
    <div className="field">
      <label className="field-label" htmlFor={mark.inputProps.id}>
        {t(uiLang, 'taxRates')} {pick(uiLang, '(durch Komma getrennt)', '(separated by commas)')}
        <HelpButton active helpKey="taxRates" uiLang={uiLang} />
      </label>
      <input
        type="text"
        {...mark.inputProps}
        placeholder="19, 7"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => onLeave(text)}
      />
      {mark.notice}
    </div>
  );
}
