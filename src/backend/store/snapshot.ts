// Writing the whole state into a temporary file in short slices, so that the back end keeps
// answering requests while 88 MB are serialised: the text is exactly JSON.stringify's, built
// record by record, and the work yields to the event loop whenever a slice has taken its time.
// The lists are read as they stand when the writer reaches them; what changes meanwhile is in
// the journal, whose operations correct the snapshot at the next load.
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import type { Profile, StoreState } from '../../shared/records/types.ts';
import { COLLECTIONS } from './journal.ts';

const FLUSH_BYTES = 1 << 20;

export interface SnapshotOptions {
  /** Longest time one slice holds the thread, in milliseconds. */
  sliceMs?: number;
  /** The profile as written (passwords in their file form). */
  profileForFile(profile: Profile): Profile;
  /** True once the snapshot is no longer wanted (a synchronous write replaced it). */
  abandoned(): boolean;
}

export class SnapshotAbandoned extends Error {}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes the state's file text to `file` (created new, mode 0600) and makes it durable. */
export async function writeSnapshot(file: string, state: StoreState, options: SnapshotOptions): Promise<void> {
  const sliceMs = options.sliceMs ?? 8;
  const handle = await fs.promises.open(file, 'wx', 0o600);
  try {
    let parts: string[] = [];
    let buffered = 0;
    let sliceStart = performance.now();
    const out = async (text: string) => {
      parts.push(text);
      buffered += text.length;
      if (buffered >= FLUSH_BYTES) {
        const chunk = parts.join('');
        parts = [];
        buffered = 0;
        await handle.write(chunk, null, 'utf8');
        sliceStart = performance.now();
      }
    };
    const breathe = async () => {
      if (performance.now() - sliceStart < sliceMs) return;
      await nextTurn();
      if (options.abandoned()) throw new SnapshotAbandoned();
      sliceStart = performance.now();
    };

    await out('{"profiles":[');
    const profiles = state.profiles;
    for (let i = 0; i < profiles.length; i += 1) {
      const profile = options.profileForFile(profiles[i]) as unknown as Record<string, unknown>;
      await out(i === 0 ? '{' : ',{');
      let firstKey = true;
      for (const key of Object.keys(profile)) {
        const value = profile[key];
        const list = (COLLECTIONS as readonly string[]).includes(key) && Array.isArray(value) ? value : null;
        if (list === null) {
          const text = JSON.stringify(value);
          if (text === undefined) continue;
          await out(`${firstKey ? '' : ','}${JSON.stringify(key)}:${text}`);
        } else {
          await out(`${firstKey ? '' : ','}${JSON.stringify(key)}:[`);
          for (let r = 0; r < list.length; r += 1) {
            await out(`${r === 0 ? '' : ','}${JSON.stringify(list[r]) ?? 'null'}`);
            await breathe();
          }
          await out(']');
        }
        firstKey = false;
        await breathe();
      }
      await out('}');
    }
    await out(`],"activeProfileId":${JSON.stringify(state.activeProfileId)}}`);
    if (parts.length > 0) await handle.write(parts.join(''), null, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}
