// The layout chooser: the three document layouts side by side as live thumbnails of a sample
// document; the chosen one is stored in the settings for every document of the profile.
import { useMemo, useState } from 'react';
import { Check } from 'lucide-react';
import { DOCUMENT_LAYOUTS, renderDocumentHtml, type DocumentLayout, type DocumentType } from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { PREVIEW_PAGE_HEIGHT, PREVIEW_PAGE_WIDTH, PREVIEW_SCALE, PREVIEW_THUMB_WIDTH, samplePreviewData } from './samplePreview.ts';
import { saveSettingsChange } from './settingsWrite.ts';
import { tx } from './texts.ts';

/**
 * Each pair holds the German text at index 0 and the English text at index 1; the cards below pick
 * by that position, so the order must not be swapped. The Record type demands an entry for every
 * DocumentLayout.
 */
export const DESIGN_INFO: Record<DocumentLayout, { name: [string, string]; description: [string, string] }> = {
  standard: { name: ['Standard', 'Standard'], description: ['Klassisch & neutral, wie bisher.', 'Classic & neutral, as before.'] },
  modern: { name: ['Modern', 'Modern'], description: ['Farbiger Kopfbereich in deiner Markenfarbe.', 'A coloured header in your brand colour.'] },
  kompakt: { name: ['Kompakt', 'Compact'], description: ['Platzsparend, minimalistisch, dünne Linien.', 'Space-saving, minimal, thin lines.'] },
};

export interface LayoutChooserProps {
  data: AppData;
  uiLang: string;
  docTyp: DocumentType;
  logoDataUrl: string | null;
  /**
   * Called by the dialog itself and also by choose, once a layout has been stored.
   */
  onClose: () => void;
  /** Told once the chosen layout is stored, before the chooser closes. */
  onApplied?: () => Promise<void>;
}

/**
 * A click on a thumbnail or its button runs choose, which stores the layout, tells the owner and
 * then closes. The thumbnails are complete pages in inert iframes, scaled down by a transform.
 */
export function LayoutChooser({ data, uiLang, docTyp, logoDataUrl, onClose, onApplied }: LayoutChooserProps) {
  // The layout being stored, or null when idle. It dims the other cards, disables the buttons and
  // blocks a second choice.
  const [applying, setApplying] = useState<DocumentLayout | null>(null);
  // Settings without a layout count as 'standard', so one card is marked even before a choice was
  // ever stored.
  const current = data.settings.dokumentLayout || 'standard';
  const de = uiLang === 'de';
  // Rendering every layout to full HTML is the costly step, so it is repeated only when the data,
  // the document type or the logo changes, not when applying changes. All layouts share one
  // sample, which keeps them comparable.
  const pages = useMemo(() => {
    const sample = samplePreviewData(data, docTyp);
    return Object.fromEntries(DOCUMENT_LAYOUTS.map((l) => [l, renderDocumentHtml(sample.doc, sample.data, logoDataUrl, null, l)])) as Record<DocumentLayout, string>;
  }, [data, docTyp, logoDataUrl]);

  const choose = async (layout: DocumentLayout) => {
    // The buttons are disabled in these cases, but the thumbnail is a plain div that still
    // receives clicks, so the check is needed here too.
    if (applying || layout === current) return;
    setApplying(layout);
    try {
      // The change is applied to the settings passed into the callback rather than to the data
      // prop, and it replaces only dokumentLayout.
      await saveSettingsChange((stored) => ({ ...stored, dokumentLayout: layout }));
      // Awaited before closing: if the save or this call fails, the error is forwarded and the
      // chooser stays open for another try.
      await onApplied?.();
      onClose();
    } catch (e) {
      forwardRejection(e);
    } finally {
      setApplying(null);
    }
  };

  // Keeps the page's proportions: a page of 800 by 1200 in a thumbnail 200 wide would give a
  // height of 300.
  const thumbHeight = Math.round(PREVIEW_THUMB_WIDTH * PREVIEW_PAGE_HEIGHT / PREVIEW_PAGE_WIDTH);
  return (
    <Modal title={tx(uiLang, 'layoutTitle')} size="wide" onClose={onClose}>
      <p className="hint doc-dialog-intro">{tx(uiLang, 'layoutIntro')}</p>
      <div className="layout-cards">
        {DOCUMENT_LAYOUTS.map((layout) => {
          const info = DESIGN_INFO[layout];
          const selected = layout === current;
          return (
            <div key={layout} className="layout-card" data-layout={layout}>
              <div
                className={`layout-thumb${selected ? ' layout-thumb-current' : ''}`}
                style={{ width: PREVIEW_THUMB_WIDTH, height: thumbHeight, opacity: applying && applying !== layout ? 0.5 : 1, cursor: applying ? 'wait' : 'pointer' }}
                onClick={() => void choose(layout)}
              >
                <iframe
                  title={layout} sandbox="" srcDoc={pages[layout]} tabIndex={-1}
                  style={{ width: PREVIEW_PAGE_WIDTH, height: PREVIEW_PAGE_HEIGHT, transform: `scale(${PREVIEW_SCALE})`, transformOrigin: 'top left', pointerEvents: 'none', border: 0 }}
                />
                {selected && <span className="layout-badge" aria-hidden="true"><Check size={14} /></span>}
              </div>
              <div className="layout-name">{de ? info.name[0] : info.name[1]}</div>
              <div className="layout-description">{de ? info.description[0] : info.description[1]}</div>
              <button type="button" className="button doc-wide" disabled={selected || applying !== null}
                onClick={() => void choose(layout)}>
                {selected ? tx(uiLang, 'layoutSelected') : tx(uiLang, 'layoutSelect')}
              </button>
            </div>
          );
        })}
      </div>
    </Modal>
  );
}
