// The settings page (the "profile" View): one scrolling page of cards for the active profile's
// settings, bank accounts, backup and data transfer, and, when signed in, the cloud account.
import { useCallback, useEffect, useState } from 'react';
import type { SettingsCard } from '../../shared/records/fixes.ts';
import { getBridge } from '../shell/bridge.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import type { AppData, Settings } from '../shell/records.ts';
import type { TakeWhole } from '../shell/pageData.ts';
import { t } from '../shell/texts.ts';
import type { SyncFolder } from '../../shared/bridge/channels.ts';
import { BackupCard, SupportCard } from './BackupCards.tsx';
import { BankAccountsCard } from './BankAccountsCard.tsx';
import { AccountBar, AccountLinks, ArchiveCard, RecoveryCard } from './CloudParts.tsx';
import { CompanyCard } from './CompanyCard.tsx';
import type { CardProps } from './context.ts';
import { DatevCard } from './DatevCard.tsx';
import { DocumentDefaultsCard } from './DocumentDefaultsCard.tsx';
import { SmtpCard, TemplatesCard } from './EmailCard.tsx';
import { ImportExportCard } from './slots.tsx';
import { useSettingsSaver } from './useSettingsSaver.ts';
import './settings.css';

export interface SettingsPageProps {
  data: AppData;
  uiLang: string;
  setUiLang: (lang: string) => void;
  /** Takes the whole data that a request answers (the data import). */
  takeWhole: TakeWhole;
  onLoggedOut: () => void;
  /** The card to show, where an export's refusal led, with the fields it needs. */
  focusCard?: SettingsCard;
  focusFields?: readonly string[];
}

/** The keys under which the cards mark the fields of a card. */
export function wantedKeys(card: SettingsCard | undefined, fields: readonly string[] = []): string[] {
  // A mark appears only where a string built here equals the field name that a card passes to
  // `mark`. For the card 'company' and the fields ['plz'] the result is ['firma.plz'], while
  // document defaults keep their names without a prefix. Another card, or none, gives an empty
  // list, so nothing is marked.
  switch (card) {
    case 'company': return fields.map((f) => `firma.${f}`);
    case 'datev': return fields.map((f) => `datev.${f}`);
    case 'documentDefaults': return [...fields];
    default: return [];
  }
}

/** Brings the first marked field into view with the focus in it, else the card itself. */
function revealCard(card: SettingsCard): void {
  // `querySelector` answers the first match in document order, so the topmost marked field wins
  // whatever the order of `focusFields`. The attribute comes from `markProps` in fields.tsx.
  const field = document.querySelector<HTMLElement>('.settings-page [data-wanted="true"]');
  const target = field ?? document.querySelector<HTMLElement>(`.settings-page [data-settings-card="${card}"]`);
  if (!target) return;
  // The optional call lets this run in a DOM without `scrollIntoView`, such as jsdom.
  target.scrollIntoView?.({ block: 'center' });
  // `preventScroll` keeps the browser's own scrolling on focus from undoing the centred position.
  if (field) field.focus({ preventScroll: true });
}

interface Account {
  loggedIn: boolean;
  email: string | null;
  pending: number;
  recovery: string | null;
}

export function SettingsPage({ data, uiLang, setUiLang, takeWhole, onLoggedOut, focusCard, focusFields }: SettingsPageProps) {
  const saver = useSettingsSaver(data.settings);
  // The fields an export needs stay marked until they are edited.
  const [wanted, setWanted] = useState<ReadonlySet<string>>(() => new Set(wantedKeys(focusCard, focusFields)));
  // Effects run after the DOM is updated, so marks from the initial `wanted` state can already be
  // found. With `focusCard` as the only dependency, clearing a mark while typing does not pull the
  // focus back.
  useEffect(() => {
    if (focusCard) revealCard(focusCard);
  }, [focusCard]);
  const s = saver.settings;
  const [folders, setFolders] = useState<SyncFolder[]>([]);
  const [account, setAccount] = useState<Account>({ loggedIn: false, email: null, pending: 0, recovery: null });

  useEffect(() => {
    let live = true;
    // Folder detection runs apart from the account load, so neither waits for the other. A failure
    // counts as no folders found and is not forwarded.
    getBridge().detectCloudFolders().then((list) => { if (live) setFolders(list); }, () => { if (live) setFolders([]); });
    (async () => {
      // Only the pending count has a fallback here. If the status request rejects, `setAccount` is
      // skipped, the error is forwarded and the page stays in its signed-out form.
      const [status, pending] = await Promise.all([
        getBridge().getCloudStatus(),
        getBridge().getOffeneCloudUploads().catch(() => 0),
      ]);
      // This request has to wait for the status because it is made only when signed in. A failure
      // gives null, the same as being signed out.
      const recovery = status.loggedIn ? await getBridge().getRecoveryEmail().catch(() => null) : null;
      if (live) setAccount({ loggedIn: status.loggedIn, email: status.email, pending, recovery });
    })().catch(forwardRejection);
    // Answers that arrive after the page is unmounted are dropped through this flag.
    return () => { live = false; };
  }, []);

  const save = useCallback((next: Settings, field: string) => {
    // The wanted mark goes at the first edit, before the save has finished. A failed save is
    // marked separately through `saver.unsaved`.
    setWanted((marked) => {
      // Returning the same set tells React that nothing changed; a real change needs the copy
      // below, since state is compared by identity.
      if (!marked.has(field)) return marked;
      const still = new Set(marked);
      still.delete(field);
      return still;
    });
    saver.updateSettings(next, field).catch(forwardRejection);
  }, [saver.updateSettings]);

  const card: CardProps = {
    s,
    uiLang,
    save,
    current: saver.current,
    mark: (field) => ({ failed: saver.unsaved.has(field), uiLang, wanted: wanted.has(field) }),
    help: s.helpModeAktiv === true,
    focusCard: focusCard ?? null,
  };

  // The account bar, recovery card and account links exist only when signed in, whereas the
  // archive card is always rendered and told the state through `signedIn`.
  return (
    <div className="settings-page" data-screen="profile">
      <header className="settings-header">
        <h1 className="settings-title">{t(uiLang, 'settings')}</h1>
        <div className="lang-toggle" role="group" aria-label="Sprache / Language">
          {(['de', 'en', 'es'] as const).map((lang) => (
            <button key={lang} type="button" className={uiLang === lang ? 'active' : undefined} aria-pressed={uiLang === lang} onClick={() => setUiLang(lang)}>
              {lang.toUpperCase()}
            </button>
          ))}
        </div>
      </header>
      {account.loggedIn && <AccountBar email={account.email} uiLang={uiLang} onLoggedOut={onLoggedOut} />}
      {account.loggedIn && <RecoveryCard uiLang={uiLang} stored={account.recovery} setStored={(recovery) => setAccount((a) => ({ ...a, recovery }))} />}
      <CompanyCard {...card} />
      <BankAccountsCard {...card} accounts={data.bankAccounts} updateSettings={saver.updateSettings} />
      <DocumentDefaultsCard {...card} />
      <SmtpCard {...card} />
      <TemplatesCard {...card} />
      <DatevCard {...card} />
      <BackupCard s={s} uiLang={uiLang} folders={folders} adopt={saver.adopt} />
      <ArchiveCard uiLang={uiLang} signedIn={account.loggedIn} pending={account.pending} />
      <ImportExportCard data={data} uiLang={uiLang} />
      <SupportCard uiLang={uiLang} takeWhole={takeWhole} />
      {account.loggedIn && <AccountLinks uiLang={uiLang} onLoggedOut={onLoggedOut} />}
    </div>
  );
}
