// The settings' files as the page may set them. The page never names a file of its own: the
// choosers copy the chosen file into the attachments folder and hand the copy's path out, and a
// settings save may put into a path field only such a copy handed out in this run (or clear
// it). Any other value keeps what is stored, so that no script in the page can have a private
// file printed, mailed or shown.
import { IMAGE_RULE, TERMS_PDF_RULE, storeAttachment, type FileRule } from '../../store/index.ts';
import type { Settings } from '../../../shared/records/types.ts';

export type SettingsFileKind = 'image' | 'pdf';

export const SETTINGS_FILE_RULES: Readonly<Record<SettingsFileKind, FileRule>> = { image: IMAGE_RULE, pdf: TERMS_PDF_RULE };

/** The copies handed out in this run, by kind. */
export interface PageFileGrants {
  /** Copies the chosen file into the attachments folder (after checking it) and hands the copy out. */
  store(source: string, kind: SettingsFileKind, dataDir: string): string;
  granted(file: unknown, kind: SettingsFileKind): boolean;
}

function createGrants(): PageFileGrants {
  const handedOut: Record<SettingsFileKind, Set<string>> = { image: new Set(), pdf: new Set() };
  return {
    store(source, kind, dataDir) {
      const copy = storeAttachment(source, SETTINGS_FILE_RULES[kind], dataDir);
      handedOut[kind].add(copy);
      return copy;
    },
    granted: (file, kind) => typeof file === 'string' && handedOut[kind].has(file),
  };
}

const byContext = new WeakMap<object, PageFileGrants>();

/** The grants of one handler table, found by its context. */
export function grantsFor(ctx: object): PageFileGrants {
  let grants = byContext.get(ctx);
  if (!grants) {
    grants = createGrants();
    byContext.set(ctx, grants);
  }
  return grants;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The page's value for a path field, or the stored one where the page may not set it. */
function pathFromPage(incoming: unknown, stored: unknown, kind: SettingsFileKind, grants: PageFileGrants): string | null {
  const kept = typeof stored === 'string' && stored !== '' ? stored : null;
  if (incoming === null || incoming === '' || incoming === undefined) return incoming === undefined ? kept : null;
  if (incoming === kept || grants.granted(incoming, kind)) return incoming as string;
  return kept;
}

/** The page's settings with each file path replaced by the stored one where the page may not set it. */
export function keepSettingsPaths(incoming: Settings, stored: Settings, grants: PageFileGrants): Settings {
  if (!isRecord(incoming)) return incoming;
  const out: Settings = {
    ...incoming,
    logoPfad: pathFromPage(incoming.logoPfad, stored.logoPfad, 'image', grants),
    agbPdfPfad: pathFromPage(incoming.agbPdfPfad, stored.agbPdfPfad, 'pdf', grants),
  };
  const templates = incoming.emailVorlagen;
  if (isRecord(templates) && isRecord(templates.signatur)) {
    const picture = pathFromPage(templates.signatur.bildPfad, stored.emailVorlagen?.signatur?.bildPfad, 'image', grants);
    out.emailVorlagen = { ...templates, signatur: { ...templates.signatur, bildPfad: picture } };
  }
  return out;
}
