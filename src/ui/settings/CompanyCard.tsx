// The company card: the firm's own details, the small-business and branding switches, the
// logo and the tax rates.
import { useEffect, useState } from 'react';
import { ImagePlus, Trash2 } from 'lucide-react';
import { getBridge } from '../shell/bridge.ts';
import { failureMessage, forwardRejection } from '../shell/errorForwarding.ts';
import { HelpButton } from '../shell/help/HelpButton.tsx';
import { pick, t } from '../shell/texts.ts';
import { COUNTRIES } from '../../shared/document/lists.ts';
import type { CompanyDetails } from '../../shared/records/types.ts';
import type { CardProps } from './context.ts';
import { BlurField, CheckField, ErrorLine, SelectField, TextField } from './fields.tsx';
import { withFirma, withKey } from './merge.ts';
import { formatRateList, readRateList } from './parseRateList.ts';

/**
 * Every edit on this card takes the same path: a field hands its new value to a handler, the
 * handler applies it to the settings that current() returns at that moment, and save gets the
 * result together with the name of the changed field. The inputs show s, so they follow what the
 * parent passes down. The logo and the tax rates have their own handlers, because picking a file
 * can fail and a typed list can hold entries that are not taken. This type lists the details
 * edited as plain text; the switch and the country have their own controls.
 */
type TextKey = Exclude<keyof CompanyDetails, 'kleinunternehmer' | 'land'>;

/** The logo preview of a stored path: its data URL, or none when it cannot be read. */
export function useImagePreview(path: string | null | undefined): string | null {
  // Null covers three states: no path, a first load still running, and a failed read. The card
  // shows its "no logo" text for all of them.
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!path) { setPreview(null); return; }
    // Guards against answers that arrive out of order. When the path changes or the card goes
    // away, the cleanup clears this flag, so a slow read of the previous path cannot overwrite the
    // newer preview.
    let live = true;
    // The rejection is forwarded even after the cleanup; only the state update depends on the
    // flag. Until the read settles, the preview of the previous path stays visible.
    getBridge().readImageAsDataUrl(path).then((url) => { if (live) setPreview(url); }, (e) => { if (live) setPreview(null); forwardRejection(e); });
    return () => { live = false; };
  }, [path]);
  return preview;
}

export function CompanyCard({ s, uiLang, save, current, mark, help }: CardProps) {
  const firma = s.firma;
  const preview = useImagePreview(s.logoPfad);
  const [error, setError] = useState<string | null>(null);
  const [ratesNote, setRatesNote] = useState<string | null>(null);
  // The save name repeats the setting's path, for example firma.plz, and is the same string that
  // mark gets for that field. Keep the two equal when renaming a key.
  const setFirma = (key: keyof CompanyDetails, value: string | boolean) => save(withFirma(current(), { [key]: value }), `firma.${key}`);

  // Called as a function and not used as a component: a component defined inside the render would
  // be a new type each time, so React would remount the input and the focus would be lost while
  // typing.
  const text = (key: TextKey, label: string, extra: { placeholder?: string; hint?: string; multiline?: boolean; autoComplete?: string } = {}) => (
    <TextField label={label} value={firma[key] ?? ''} onChange={(v) => setFirma(key, v)} mark={mark(`firma.${key}`)} {...extra} />
  );

  const chooseLogo = async () => {
    setError(null);
    try {
      // The settings are read after this await, so a change made while the choice was pending is
      // kept. An empty answer saves nothing and leaves the present logo in place.
      const chosen = await getBridge().chooseLogo();
      if (chosen) save(withKey(current(), 'logoPfad', chosen), 'logoPfad');
    } catch (e) {
      setError(pick(uiLang, 'Das Logo konnte nicht übernommen werden: ', 'The logo could not be used: ') + failureMessage(e));
    }
  };

  const leaveRates = (typed: string) => {
    // The accepted rates are saved even if other entries were dropped. With abc and x dropped, the
    // German note reads: Nicht übernommen: „abc“, „x“.
    const { rates, dropped } = readRateList(typed);
    save(withKey(current(), 'steuersaetze', rates), 'steuersaetze');
    setRatesNote(dropped.length === 0 ? null : pick(uiLang, 'Nicht übernommen: ', 'Not taken over: ') + dropped.map((d) => `„${d}“`).join(', '));
    // Hands the field the text form of what was saved, not what was typed.
    return formatRateList(rates);
  };

  return (
    <section className="settings-card" aria-labelledby="settings-company" data-settings-card="company">
      <h2 className="settings-card-title" id="settings-company">{t(uiLang, 'company')}</h2>
      <div className="settings-grid">
        {text('name', t(uiLang, 'company'), { autoComplete: 'organization' })}
        {text('ansprechpartner', t(uiLang, 'contact'))}
        {text('adresse', t(uiLang, 'address'), { multiline: true })}
        <div className="settings-pair">
          {text('plz', t(uiLang, 'plz'))}
          {text('ort', t(uiLang, 'city'))}
        </div>
        <SelectField
          label={t(uiLang, 'country')}
          value={firma.land ?? ''}
          choices={[{ value: '', label: '—' }, ...COUNTRIES.map((c) => ({ value: c, label: c }))]}
          onChange={(v) => setFirma('land', v)}
          mark={mark('firma.land')}
        />
        {text('email', t(uiLang, 'email'), { autoComplete: 'email' })}
        {text('website', t(uiLang, 'website'))}
        {text('telefon', t(uiLang, 'phone'))}
        {text('steuernummer', t(uiLang, 'taxNumber'))}
        {text('ustIdNr', pick(uiLang, 'USt-IdNr.', 'VAT ID'), {
          placeholder: 'DE123456789',
          hint: pick(uiLang, 'Ländercode und Nummer, ohne Leerzeichen.', 'Country code and number, without blanks.'),
        })}
      </div>
      <CheckField
        label={t(uiLang, 'kleinunternehmerCheckbox')}
        checked={firma.kleinunternehmer === true}
        onChange={(v) => setFirma('kleinunternehmer', v)}
        mark={mark('firma.kleinunternehmer')}
        extra={<HelpButton active={help} helpKey="kleinunternehmer" uiLang={uiLang} />}
      />
      <CheckField
        label={t(uiLang, 'tilboBrandingToggle')}
        checked={s.tilboBrandingAnzeigen === true}
        onChange={(v) => save(withKey(current(), 'tilboBrandingAnzeigen', v), 'tilboBrandingAnzeigen')}
        mark={mark('tilboBrandingAnzeigen')}
      />
      <div className="settings-grid">
        <div className="field">
          <span className="field-label">{t(uiLang, 'logo')}</span>
          <div className="settings-logo-row">
            <div className="settings-logo-box" data-testid="logo-preview">
              {preview ? <img src={preview} alt={t(uiLang, 'logo')} /> : <span className="settings-muted">{pick(uiLang, 'Kein Logo', 'No logo')}</span>}
            </div>
            <button type="button" className="button" onClick={() => void chooseLogo()}>
              <ImagePlus size={16} aria-hidden="true" /> {t(uiLang, 'uploadLogo')}
            </button>
            {preview && (
              <button type="button" className="button" onClick={() => save(withKey(current(), 'logoPfad', null), 'logoPfad')}>
                <Trash2 size={16} aria-hidden="true" /> {pick(uiLang, 'Logo entfernen', 'Remove logo')}
              </button>
            )}
          </div>
          <ErrorLine text={error} />
        </div>
        <BlurField
          label={() => (
            <>
              {t(uiLang, 'taxRates')} {pick(uiLang, '(in %, durch Komma getrennt)', '(in %, separated by commas)')}
              <HelpButton active={help} helpKey="taxRates" uiLang={uiLang} />
            </>
          )}
          initial={formatRateList(s.steuersaetze)}
          onLeave={leaveRates}
          mark={mark('steuersaetze')}
          note={ratesNote && <span className="settings-hint settings-warn" role="status">{ratesNote}</span>}
          placeholder="19, 7, 0"
        />
      </div>
    </section>
  );
}
