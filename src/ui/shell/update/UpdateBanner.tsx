/*
 * Draws two separate notices about updates: a banner that follows the live status from
 * `useUpdateStatus`, and a pill that appears when `useNewerVersion` finds a later version. The
 * value of each hook decides whether its notice renders at all, and the two share no state, so
 * closing the banner leaves the pill alone. The action buttons look up the bridge at the moment of
 * the click and do nothing when there is none.
 */
import { useState } from 'react';
import { Sparkles, X } from 'lucide-react';
import { findBridge } from '../bridge.ts';
import { forwardRejection } from '../errorForwarding.ts';
import { t } from '../texts.ts';
import { useUpdateStatus } from './useUpdateStatus.ts';
import { useNewerVersion } from './useNewerVersion.ts';
import './update.css';

/** The notice of an update that downloads or is ready, with the offer to install it at once. */
export function UpdateBanner({ uiLang }: { uiLang: string }) {
  const status = useUpdateStatus();
  // The dismissal is tied neither to a state nor to a version: closing the banner during a
  // download also hides the later "downloaded" notice, until a new mount starts with false again.
  const [dismissed, setDismissed] = useState(false);
  // This return has to stay below both hooks, since React needs the same hooks in the same order
  // on each render.
  if (dismissed || (status.state !== 'downloading' && status.state !== 'downloaded')) return null;

  const later = t(uiLang, 'updateLater');
  const downloading = status.state === 'downloading';
  // Stays undefined when the status carries no percentage. The body prints only a number other
  // than 0, so 37 gives " (37%)" and 0 gives nothing.
  const percent = downloading && 'percent' in status ? status.percent : undefined;
  const version = !downloading && 'version' in status ? status.version : '';

  return (
    <div className="update-banner" role="status">
      <span className="update-banner-icon"><Sparkles size={18} aria-hidden="true" /></span>
      <div className="update-banner-text">
        <div className="update-banner-title">{t(uiLang, downloading ? 'updateAvailableTitle' : 'updateReadyTitle')}</div>
        <div className="update-banner-body">
          {downloading ? (
            <>
              {t(uiLang, 'updateDownloadingBody')}
              {typeof percent === 'number' && percent !== 0 ? ` (${percent}%)` : ''}
            </>
          ) : (
            <>
              <span className="accent">v{version}</span> {t(uiLang, 'updateReadyBody')}
            </>
          )}
        </div>
      </div>
      <div className="update-banner-actions">
        {!downloading && (
          <button type="button" className="button button-primary" onClick={() => { void findBridge()?.installUpdateNow(); }}>
            {t(uiLang, 'updateRestartNow')}
          </button>
        )}
        <button type="button" className="button" onClick={() => setDismissed(true)}>{later}</button>
        <button type="button" className="icon-button" title={later} aria-label={later} onClick={() => setDismissed(true)}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * A small pill naming a newer published version, with a button that opens its download page
 * (the back end opens the address the cloud service named); nothing when there is none.
 */
export function UpdateBadge({ uiLang }: { uiLang: string }) {
  const newer = useNewerVersion();
  // Null also covers the time before the answers arrive, a failed request and an absent bridge.
  if (!newer) return null;
  return (
    <span className="update-notice">
      <span className="update-badge">
        <Sparkles size={14} aria-hidden="true" />
        <span>{t(uiLang, 'updateAvailableTitle')} <span className="accent">v{newer}</span></span>
      </span>
      <button type="button" className="button button-small update-download"
        onClick={() => { findBridge()?.openLatestVersionUrl().catch(forwardRejection); }}>
        {t(uiLang, 'updateDownload')}
      </button>
    </span>
  );
}
