import { useCallback, useEffect, useRef, useState } from 'react';
import { MAX_PROFILES } from '../../shared/records/constants.ts';
import { findBridge, getBridge } from './bridge.ts';
import { takeEarlyCloudStatus } from './earlyRequests.ts';
import type { AppData } from './records.ts';
import { forwardRejection, registerErrorForwarding } from './errorForwarding.ts';
import { usePageData, type StartFrame, type TakeWhole } from './pageData.ts';
import { Modal } from './widgets/Modal.tsx';
import { DialogHost, askConfirm } from './widgets/dialogs.tsx';
import { TopBar } from './TopBar.tsx';
import { SaveStatusNotice } from './SaveStatusNotice.tsx';
import { NEW_PROFILE_DE } from './ProfileSwitcher.tsx';
import { SCREENS, Screen, preloadScreens } from './screens.tsx';
import { pick, t } from './texts.ts';
import {
  START_NAVIGATION, editorKey, needsLeaveConfirm, popView, pushView,
  type Navigation, type View,
} from './view.ts';
import './shell.css';

export type AuthState = 'checking' | 'onboarding' | 'locked' | 'ready';

/** The store's limit of profiles in one data file. */

/** Whether a remember period ends strictly after `now`. */
export function rememberPeriodValid(rememberedUntil: string | null | undefined, now: number = Date.now()): boolean {
  if (!rememberedUntil) return false;
  const end = Date.parse(rememberedUntil);
  return Number.isFinite(end) && end > now;
}

/**
 * A key press that means Back: Command-"[" (macOS) or Control-"[" (the same on other systems).
 * Alt-Left and the keyboard's back key already reach the page as the back end's "nav:back".
 */
export function isBackShortcut(e: KeyboardEvent): boolean {
  return e.key === '[' && !e.altKey && !e.shiftKey && (e.metaKey !== e.ctrlKey);
}

/**
 * The application root: the sign-in state, the data snapshot of the active profile, the
 * current View with its history, the interface language, help mode, the profile switch and
 * profile creation, and the forwarding of uncaught errors to the back end's log.
 */
export function App() {
  // The snapshot; `firstLoadDone` tells when the first load has answered (with data or an
  // error): until then the sign-in screens wait, so that they come up in the profile's language.
  const { data, start, loadError, firstLoadDone, startLoad, reload, takeWhole } = usePageData();
  // The frame's data: the whole snapshot, or at start what the first screen needs.
  const frame = data ?? start?.data ?? null;
  const [nav, setNav] = useState<Navigation>(START_NAVIGATION);
  const [uiLang, setUiLang] = useState('de');
  const [nameDialogOpen, setNameDialogOpen] = useState(false);
  const [newProfileName, setNewProfileName] = useState('');
  const [creatingProfile, setCreatingProfile] = useState(false);
  const [limitNotice, setLimitNotice] = useState(false);
  const [pendingProfileName, setPendingProfileName] = useState<string | null>(null);
  const [appVersion, setAppVersion] = useState('');
  const [auth, setAuth] = useState<AuthState>('checking');
  const [cloudEmail, setCloudEmail] = useState<string | null>(null);

  const view = nav.view;

  const setView = useCallback((next: View) => setNav((n) => pushView(n, next)), []);
  /** Changes the current View's parameters without a new history entry. */
  const replaceView = useCallback((next: View) => setNav((n) => ({ ...n, view: next })), []);
  const goBack = useCallback(() => setNav(popView), []);

  // The interface speaks the profile's language from the start; later only the language
  // buttons, a profile switch and a new profile change it.
  const languageTaken = useRef(false);
  useEffect(() => {
    if (languageTaken.current || !frame) return;
    languageTaken.current = true;
    if (frame.settings.sprache) setUiLang(frame.settings.sprache);
  }, [frame]);
  useEffect(() => {
    document.documentElement.lang = uiLang;
  }, [uiLang]);

  // After a change of screen the focus is not left on a control that is gone: it goes to the
  // new screen, unless the screen has put it somewhere itself.
  const viewKey = JSON.stringify(nav.view);
  const firstView = useRef(true);
  useEffect(() => {
    if (firstView.current) { firstView.current = false; return; }
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const heading = document.querySelector<HTMLElement>('.app-content h1');
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus();
    } else {
      document.querySelector<HTMLElement>('[data-focus-fallback]')?.focus();
    }
  }, [viewKey]);

  // The guard reads the state of the latest render, also from listeners registered once.
  const latest = useRef({ view, data, uiLang });
  latest.current = { view, data, uiLang };
  // The id of the open editor's working copy, as the editor reports it.
  const editorDocId = useRef<{ view: View; id: string } | null>(null);
  const onWorkingCopy = useCallback((id: string) => { editorDocId.current = { view: latest.current.view, id }; }, []);

  /**
   * True when the user may leave the current View at once (nothing unsaved); otherwise the
   * question, which resolves true only when the user discards.
   */
  const mayLeave = useCallback((): true | Promise<boolean> => {
    const { view: v, data: d, uiLang: lang } = latest.current;
    // Before the data is read no screen holds work of its own.
    if (!d) return true;
    const working = editorDocId.current?.view === v ? editorDocId.current.id : null;
    if (!needsLeaveConfirm(v, d, working)) return true;
    return askConfirm({
      message: t(lang, 'confirmDiscardDocument'),
      confirmLabel: pick(lang, 'Verwerfen', 'Discard'),
      cancelLabel: pick(lang, 'Weiter bearbeiten', 'Keep editing'),
      danger: true,
    // The View may have changed while the question was open.
    }).then((yes) => yes && latest.current.view === v);
  }, []);
  /** Runs `go` once leaving is allowed: at once, or after the question was answered with yes. */
  const whenMayLeave = useCallback((go: () => void) => {
    const allowed = mayLeave();
    if (allowed === true) go();
    else void allowed.then((ok) => { if (ok) go(); });
  }, [mayLeave]);

  const guardedSetView = useCallback((next: View) => whenMayLeave(() => setView(next)), [whenMayLeave, setView]);
  const guardedGoBack = useCallback(() => whenMayLeave(goBack), [whenMayLeave, goBack]);
  const backRef = useRef(guardedGoBack);
  backRef.current = guardedGoBack;

  useEffect(() => {
    let mounted = true;
    const bridge = findBridge();

    // Sign-in check. Without a back end nothing can be protected or loaded; the load's
    // error panel then explains the state.
    if (!bridge) {
      setAuth('ready');
    } else {
      (takeEarlyCloudStatus() ?? bridge.getCloudStatus()).then(
        (status) => {
          performance.mark('tilbo:cloud-status');
          if (!mounted) return;
          if (!status.loggedIn) { setAuth('onboarding'); return; }
          setCloudEmail(status.email);
          setAuth(rememberPeriodValid(status.rememberedUntil) ? 'ready' : 'locked');
        },
        (e) => {
          // The back end answers "not signed in" for an unreadable session; a failed request
          // is treated the same way rather than leaving the page empty.
          if (mounted) setAuth('onboarding');
          forwardRejection(e);
        },
      );
      bridge.getAppVersion().then((v) => { if (mounted) setAppVersion(v ?? ''); }, () => {});
    }

    const removeForwarding = registerErrorForwarding(window);
    // The first screen's code comes while its data is read.
    void (SCREENS.home.component as { preload?: () => Promise<void> } | null)?.preload?.().catch(() => undefined);
    void startLoad();

    const onKey = (e: KeyboardEvent) => {
      if (!isBackShortcut(e)) return;
      e.preventDefault();
      backRef.current();
    };
    window.addEventListener('keydown', onKey);
    const removeNavBack = bridge ? bridge.onNavigateBack(() => backRef.current()) : undefined;

    return () => {
      mounted = false;
      removeForwarding();
      window.removeEventListener('keydown', onKey);
      removeNavBack?.();
    };
  }, [startLoad]);

  // Once the first screen is decided, the other screens' code is loaded in the background.
  const firstScreenShown = auth !== 'checking';
  useEffect(() => {
    if (firstScreenShown) void preloadScreens();
  }, [firstScreenShown]);

  const onToggleHelpMode = () => {
    if (!frame) return;
    const settings = { ...frame.settings, helpModeAktiv: !frame.settings.helpModeAktiv };
    // The saved settings come back with the answer's changes.
    getBridge().saveSettings(settings).catch(forwardRejection);
  };

  const onSwitchProfile = async (id: string) => {
    if (!(await mayLeave())) return;
    await takeWhole(() => getBridge().switchProfile(id)).then((next) => {
      setUiLang(next.settings.sprache);
      setView({ name: 'home' });
    }).catch(forwardRejection);
  };

  const onCreateProfile = async () => {
    if (!frame) return;
    if (frame.profiles.length >= MAX_PROFILES) { setLimitNotice(true); return; }
    // Creating a profile leaves the open editor, so unsaved work is asked about first.
    if (!(await mayLeave())) return;
    setNewProfileName('');
    setNameDialogOpen(true);
  };

  const submitProfileName = () => {
    const name = newProfileName.trim();
    if (!name || !frame) return;
    setNameDialogOpen(false);
    setPendingProfileName(name);
  };

  const finishCreateProfile = async (copy: boolean) => {
    if (!pendingProfileName || !frame) return;
    setCreatingProfile(true);
    try {
      const bridge = getBridge();
      const from = frame.activeProfileId;
      const next = await takeWhole(() => (copy ? bridge.createProfile(pendingProfileName, from) : bridge.createProfile(pendingProfileName)));
      setUiLang(next.settings.sprache);
      setPendingProfileName(null);
      setView({ name: 'home' });
    } catch (e) {
      forwardRejection(e);
    } finally {
      setCreatingProfile(false);
    }
  };

  // What the page shows, in this order.
  const dialogs = <DialogHost uiLang={uiLang} />;
  // The sign-in screens wait for the first load (its language), which runs beside the sign-in check.
  if (auth === 'checking' || (auth !== 'ready' && !firstLoadDone)) return <div className="app-frame" />;
  if (auth === 'onboarding') {
    // What onboarding wrote (the backup decision and folder) has reached the snapshot with the answers.
    const onDone = () => setAuth('ready');
    return <div className="app-frame"><Screen name="onboarding" props={{ uiLang, onDone }} />{dialogs}</div>;
  }
  if (auth === 'locked') {
    return (
      <div className="app-frame">
        <Screen name="lock" props={{ uiLang, email: cloudEmail, onUnlocked: () => setAuth('ready'), onLoggedOut: () => setAuth('onboarding') }} />
        {dialogs}
      </div>
    );
  }
  if (loadError !== null) {
    return (
      <div className="app-frame">
        <div className="error-panel" role="alert">
          <h1>{pick(uiLang, 'Die Daten konnten nicht geladen werden', 'The data could not be loaded')}</h1>
          <pre>{loadError}</pre>
        </div>
      </div>
    );
  }
  if (!frame) return <div className="app-frame" />;

  const activeName = frame.profiles.find((p) => p.id === frame.activeProfileId)?.name ?? '';

  return (
    <div className="app-frame">
      <SaveStatusNotice uiLang={uiLang} />
      <TopBar
        view={view}
        setView={guardedSetView}
        uiLang={uiLang}
        profiles={frame.profiles}
        activeProfileId={frame.activeProfileId}
        onSwitchProfile={(id) => void onSwitchProfile(id)}
        onCreateProfile={() => void onCreateProfile()}
        helpModeActive={frame.settings.helpModeAktiv}
        onToggleHelpMode={onToggleHelpMode}
      />
      <main className="app-content" tabIndex={-1} data-focus-fallback>
        <CurrentScreen
          view={view}
          data={data}
          start={start}
          uiLang={uiLang}
          reload={reload}
          takeWhole={takeWhole}
          setView={setView}
          replaceView={replaceView}
          setUiLang={setUiLang}
          onLoggedOut={() => setAuth('onboarding')}
          onWorkingCopy={onWorkingCopy}
        />
      </main>
      {appVersion !== '' && <div className="app-version" aria-hidden="true">v{appVersion}</div>}

      {limitNotice && (
        <Modal
          title={pick(uiLang, 'Maximale Anzahl an Profilen erreicht', 'Maximum number of profiles reached')}
          onClose={() => setLimitNotice(false)}
          closeLabel={pick(uiLang, 'Schließen', 'Close')}
        >
          <p>{pick(uiLang, 'Du kannst höchstens zwei Profile anlegen.', 'You can keep at most two profiles.')}</p>
          <div className="modal-actions">
            <button type="button" className="button button-primary" onClick={() => setLimitNotice(false)}>OK</button>
          </div>
        </Modal>
      )}

      {nameDialogOpen && (
        <Modal title={pick(uiLang, NEW_PROFILE_DE, 'New profile')} onClose={() => setNameDialogOpen(false)} closeLabel={pick(uiLang, 'Schließen', 'Close')}>
          <form
            onSubmit={(e) => {
              e.preventDefault();
              submitProfileName();
            }}
          >
            <label className="field">
              <span className="field-label">{pick(uiLang, 'Firmenname', 'Company name')}</span>
              <input
                type="text"
                className="input"
                autoFocus
                data-autofocus
                value={newProfileName}
                onChange={(e) => setNewProfileName(e.target.value)}
              />
            </label>
            <p className="hint">
              {pick(uiLang,
                'Das neue Profil hat eigene Einstellungen, Kontakte, Produkte und Dokumente.',
                'The new profile has its own settings, contacts, products and documents.')}
            </p>
            <div className="modal-actions">
              <button type="button" className="button" onClick={() => setNameDialogOpen(false)}>{t(uiLang, 'cancel')}</button>
              <button type="submit" className="button button-primary" disabled={newProfileName.trim() === ''}>{t(uiLang, 'add')}</button>
            </div>
          </form>
        </Modal>
      )}

      {dialogs}

      {pendingProfileName !== null && (
        <Modal
          title={pick(uiLang, 'Daten übernehmen?', 'Copy data?')}
          onClose={() => { if (!creatingProfile) setPendingProfileName(null); }}
          closeLabel={pick(uiLang, 'Schließen', 'Close')}
        >
          <p>
            {pick(uiLang,
              `Einstellungen und Bankkonten von "${activeName}" in das neue Profil übernehmen?`,
              `Copy settings and bank accounts from "${activeName}" to the new profile?`)}
          </p>
          <div className="modal-actions">
            <button type="button" className="button" disabled={creatingProfile} onClick={() => void finishCreateProfile(false)}>
              {pick(uiLang, 'Nein', 'No')}
            </button>
            <button type="button" className="button button-primary" disabled={creatingProfile} onClick={() => void finishCreateProfile(true)}>
              {pick(uiLang, 'Ja', 'Yes')}
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}

interface CurrentScreenProps {
  view: View;
  /** The whole snapshot; none while it is read at start. */
  data: AppData | null;
  start: StartFrame | null;
  uiLang: string;
  reload: () => Promise<void>;
  takeWhole: TakeWhole;
  setView: (view: View) => void;
  replaceView: (view: View) => void;
  setUiLang: (lang: string) => void;
  onLoggedOut: () => void;
  onWorkingCopy: (id: string) => void;
}

/** The screen of the current View with the inputs that screen takes. */
function CurrentScreen({ view, data, start, uiLang, reload, takeWhole, setView, replaceView, setUiLang, onLoggedOut, onWorkingCopy }: CurrentScreenProps) {
  // While the records are read, the home screen shows the figures worked out at start; the
  // other screens, which show the records, wait for them.
  if (!data) {
    if (view.name === 'home' && start?.home) return <Screen name="home" props={{ data: start.data, uiLang, setView, figures: start.home }} />;
    return <LoadingData uiLang={uiLang} />;
  }
  const incoming = () => (
    <Screen
      name="incoming"
      props={{
        data, uiLang, autoOpenNew: view.openNewEingang === true,
        onAutoOpenHandled: () => replaceView({ ...view, openNewEingang: false }),
      }}
    />
  );
  switch (view.name) {
    case 'home':
      return <Screen name="home" props={{ data, uiLang, setView }} />;
    case 'incoming':
      return incoming();
    case 'documents':
      // Until the documents list is built, its incoming-invoice filter shows the incoming-invoice screen itself.
      if (view.statusFilter === 'eingang' && SCREENS.documents.component === null) return incoming();
      return (
        <Screen
          name="documents"
          props={{
            data, uiLang, setView,
            initialStatusFilter: view.statusFilter, initialTypFilter: view.typFilter, openNewEingang: view.openNewEingang,
          }}
        />
      );
    case 'editor':
      return <Screen key={editorKey(view)} name="editor" props={{ data, uiLang, setView, documentId: view.documentId ?? null, typ: view.typ, onWorkingCopy }} />;
    case 'customers':
      return <Screen key={view.contactId ?? ''} name="customers" props={{ data, uiLang, openContactId: view.contactId, markFields: view.fields }} />;
    case 'products':
      return <Screen name="products" props={{ data, uiLang }} />;
    case 'reports':
      return <Screen name="reports" props={{ data, uiLang, setView }} />;
    case 'profile':
      return (
        <Screen key={view.card ? `${view.card}:${(view.fields ?? []).join(',')}` : ''} name="profile"
          props={{ data, uiLang, setUiLang, takeWhole, onLoggedOut, focusCard: view.card, focusFields: view.fields }} />
      );
    case 'wizard':
      return <Screen name="wizard" props={{ data, uiLang, reload, setView }} />;
  }
}

/** A screen's place while the records are read at start. */
function LoadingData({ uiLang }: { uiLang: string }) {
  return (
    <section className="screen-loading" aria-busy="true">
      <p role="status" className="hint">{pick(uiLang, 'Die Daten werden geladen …', 'Loading the data …')}</p>
    </section>
  );
}
