// The notice that the data could not be written: it stays at the top of every screen until
// the back end reports that writing succeeds again. The back end's message names the cause.
import { useEffect, useState } from 'react';
import type { SaveStatus } from '../../shared/bridge/channels.ts';
import { findBridge } from './bridge.ts';
import { pick } from './texts.ts';

/** The back end's save status, kept current while the component is mounted. */
export function useSaveStatus(): SaveStatus {
  const [status, setStatus] = useState<SaveStatus>({ ok: true, message: null });
  useEffect(() => {
    const bridge = findBridge();
    if (!bridge) return;
    let mounted = true;
    bridge.getSaveStatus().then(
      (s) => { if (mounted) setStatus(s); },
      () => { /* no status: the notice stays hidden until an event comes */ },
    );
    const unsubscribe = bridge.onSaveStatus((s) => setStatus(s));
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  return status;
}

export function SaveStatusNotice({ uiLang }: { uiLang: string }) {
  const status = useSaveStatus();
  if (status.ok) return null;
  return (
    <div className="save-notice" role="alert" data-save-status="failed">
      <strong>{pick(uiLang, 'Nicht gespeichert', 'Not saved')}</strong>
      <span>
        {pick(uiLang, '', 'Your latest changes could not be written to disk. Tilbo keeps them and keeps trying. ')}
        {status.message}
      </span>
    </div>
  );
}
