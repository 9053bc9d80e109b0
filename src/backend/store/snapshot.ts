// Writing the whole state into a temporary file in short slices, so that the back end keeps
// answering requests while 100 MB are serialised: the text is exactly that of the data file
// (JSON.stringify's), written by the sliced JSON writer. The state is taken as it stands when
// the writing begins; what changes meanwhile is in the journal, whose operations correct the
// snapshot at the next load.
import fs from 'node:fs';
import type { Profile, StoreState } from '../../shared/records/types.ts';
import { SlicedJsonAbandoned, writeAllText, writeSlicedJson } from '../files/sliced-json.ts';

export interface SnapshotOptions {
  /** Longest time one slice holds the thread, in milliseconds. */
  sliceMs?: number;
  /** The profile as written (passwords in their file form). */
  profileForFile(profile: Profile): Profile;
  /** True once the snapshot is no longer wanted (a synchronous write replaced it). */
  abandoned(): boolean;
}

export { SlicedJsonAbandoned as SnapshotAbandoned };

/** Writes the state's file text to `file` (created new, mode 0600) and makes it durable. */
export async function writeSnapshot(file: string, state: StoreState, options: SnapshotOptions): Promise<void> {
  const onFile: StoreState = {
    profiles: state.profiles.map((p) => options.profileForFile(p)),
    activeProfileId: state.activeProfileId,
  };
  const handle = await fs.promises.open(file, 'wx', 0o600);
  try {
    await writeSlicedJson(onFile, (piece) => writeAllText(handle, piece), { sliceMs: options.sliceMs, abandoned: options.abandoned });
    await handle.sync();
  } finally {
    await handle.close();
  }
}
