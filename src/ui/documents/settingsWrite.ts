// One settings write of a screen: the settings as stored at this moment, with only the
// screen's own keys changed. The back end changes settings by itself (a number range advances
// when a document is finalised), so a snapshot held by the page may already be out of date.
import type { Settings } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';

/** Saves `change` of the stored settings; nothing is written when it answers null. */
export async function saveSettingsChange(change: (stored: Settings) => Settings | null): Promise<Settings | null> {
  const stored = await getBridge().getSettings();
  const next = change(stored);
  if (!next) return null;
  return getBridge().saveSettings(next);
}
