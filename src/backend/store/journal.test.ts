// The journal replays to exactly what the store held: any sequence of store operations, with
// folds started in between, reads back the same after a restart, and the tools' reader sees
// what the store sees. The chunked snapshot writes JSON.stringify's text.
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DATA_FILE_NAME } from './constants.ts';
import { DataStore } from './DataStore.ts';
import { readStoredState } from './journal.ts';
import { normalizeDocument } from './documents.ts';
import { normalizeSettings } from './settings.ts';
import { writeSnapshot } from './snapshot.ts';
import { makeDocument, tempDataDir } from './testing.ts';

/**
 * One store call as plain data, so fast-check can generate a sequence and shrink a failing one.
 * The numbers become record ids only in `run`: 3 is customer `c3`, document `d3` or account `b3`.
 * A new kind needs a member here, a generator in `step` and a case in `run`; that switch has no
 * default, so a kind without a case would do nothing.
 */
type Step =
  | { kind: 'customer'; id: number; name: string }
  | { kind: 'deleteCustomer'; id: number }
  | { kind: 'document'; id: number; final: boolean }
  | { kind: 'deleteDocument'; id: number }
  | { kind: 'account'; id: number; standard: boolean }
  | { kind: 'deleteAccount'; id: number }
  | { kind: 'settings'; name: string }
  | { kind: 'advance' }
  | { kind: 'draw' }
  | { kind: 'importCustomers'; ids: number[] }
  | { kind: 'cloud'; id: number }
  | { kind: 'createProfile'; name: string }
  | { kind: 'switchProfile'; first: boolean }
  | { kind: 'deleteProfile' }
  | { kind: 'import'; ids: number[] }
  | { kind: 'commit' }
  | { kind: 'fold' };

/**
 * Only seven ids, so that a sequence of up to 40 steps keeps meeting the same records: replacing
 * them, deleting them and creating them again.
 */
const small = fc.integer({ min: 0, max: 6 });
/**
 * Every branch is equally likely. Deletes and cloud marks may name an id that was never stored,
 * which belongs to the test as well.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('customer' as const), id: small, name: fc.string({ maxLength: 6 }) }),
  fc.record({ kind: fc.constant('deleteCustomer' as const), id: small }),
  fc.record({ kind: fc.constant('document' as const), id: small, final: fc.boolean() }),
  fc.record({ kind: fc.constant('deleteDocument' as const), id: small }),
  fc.record({ kind: fc.constant('account' as const), id: small, standard: fc.boolean() }),
  fc.record({ kind: fc.constant('deleteAccount' as const), id: small }),
  fc.record({ kind: fc.constant('settings' as const), name: fc.string({ maxLength: 6 }) }),
  fc.constant({ kind: 'advance' as const }),
  fc.constant({ kind: 'draw' as const }),
  fc.record({ kind: fc.constant('importCustomers' as const), ids: fc.array(small, { maxLength: 3 }) }),
  fc.record({ kind: fc.constant('cloud' as const), id: small }),
  fc.record({ kind: fc.constant('createProfile' as const), name: fc.string({ maxLength: 6 }) }),
  fc.record({ kind: fc.constant('switchProfile' as const), first: fc.boolean() }),
  fc.constant({ kind: 'deleteProfile' as const }),
  fc.record({ kind: fc.constant('import' as const), ids: fc.array(small, { maxLength: 3 }) }),
  fc.constant({ kind: 'commit' as const }),
  fc.constant({ kind: 'fold' as const }),
);

/**
 * `doc(3, true)` is the final document `d3` with number `RE-3`; `doc(3, false)` is a draft with
 * the same id and an empty number, so the two can follow each other under one id.
 */
const doc = (id: number, final: boolean) => normalizeDocument(makeDocument({ id: `d${id}`, nummer: final ? `RE-${id}` : '', status: final ? 'final' : 'entwurf' }));

/**
 * Applies the steps in order to one store. Started folds are handed back through `folds` without
 * being awaited, so the caller must await them before it compares anything.
 */
async function run(store: DataStore, steps: Step[], folds: Promise<void>[]): Promise<void> {
  for (const s of steps) {
    // The try sits inside the loop, so a step that throws ends only itself and the rest of the
    // sequence still runs.
    try {
      switch (s.kind) {
        case 'customer': store.upsertCustomer({ id: `c${s.id}`, kontakttyp: 'kunde', name: s.name }); break;
        case 'deleteCustomer': store.deleteCustomer(`c${s.id}`); break;
        case 'document': store.upsertDocument(doc(s.id, s.final)); break;
        case 'deleteDocument': store.deleteDocument(`d${s.id}`); break;
        case 'account':
          store.upsertBankAccount({ id: `b${s.id}`, typ: 'DE', kontoinhaber: 'A', bankname: 'B', iban: 'DE00', bic: 'X', freitext: '', istStandard: s.standard });
          break;
        case 'deleteAccount': store.deleteBankAccount(`b${s.id}`); break;
        case 'settings': store.setSettings({ ...store.getAll().settings, standardTitel: s.name }); break;
        case 'advance': store.advanceNummernkreis('rechnung'); break;
        case 'draw': store.drawNumber('rechnung', { typ: 'rechnung' }); break;
        // The ids may repeat: `[2, 2]` hands over two records with id `c2` in one import.
        case 'importCustomers': store.importCustomers(s.ids.map((id) => ({ id: `c${id}`, kontakttyp: 'kunde' }))); break;
        case 'cloud': store.setDocumentCloudStatus(`d${s.id}`, 'hochgeladen', '2025-06-10T09:00:00.000Z'); break;
        case 'createProfile': store.createProfile(s.name); break;
        // With a single profile both choices give index 0, so the step switches to the profile
        // that is already there.
        case 'switchProfile': store.switchProfile(store.state.profiles[s.first ? 0 : store.state.profiles.length - 1].id); break;
        case 'deleteProfile': store.deleteProfile(store.state.activeProfileId); break;
        case 'import':
          store.importProfileData({ settings: normalizeSettings({ firma: { name: 'Import' } }), documents: s.ids.map((id) => doc(id, true)) });
          break;
        case 'commit': await store.whenDurable(); break;
        // The fold's promise is kept, not awaited, so that the next steps change the store while
        // it may still be running. The `setImmediate` turn gives the event loop a chance to move
        // it forward first.
        case 'fold': folds.push(store.foldNow()); await new Promise((r) => setImmediate(r)); break;
      }
    } catch {
      // a refused step (a third profile, the last profile) changes nothing
    }
  }
}

describe('the journal', () => {
  it('replays any sequence of changes, folds included, to what the store held', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
      const dir = tempDataDir();
      const store = new DataStore({ dir, log: () => undefined, sliceMs: 0 });
      const folds: Promise<void>[] = [];
      await run(store, steps, folds);
      await store.whenDurable();
      // A fold that rejected fails the run here, because `run` only collected its promise.
      await Promise.all(folds);
      // A copy through JSON holds the state as a file can hold it: keys with an undefined value
      // are gone, and nothing after this line can alter it.
      const held = JSON.parse(JSON.stringify(store.state));
      store.close();
      // Read before a second store opens the folder, so the result rests only on what the first
      // store left there.
      expect(readStoredState(path.join(dir, DATA_FILE_NAME))).toEqual(held);
      const again = new DataStore({ dir, log: () => undefined });
      expect(JSON.parse(JSON.stringify(again.state))).toEqual(held);
      again.close();
    }), { numRuns: 60 });
  }, 60_000);

  it('the chunked snapshot is exactly the compact JSON text', async () => {
    const dir = tempDataDir();
    const store = new DataStore({ dir, log: () => undefined });
    // The text mixes umlauts, quotes, a line break, which JSON escapes, and U+2028, which
    // `JSON.stringify` leaves as it is. The undefined field must vanish with its key.
    for (let i = 0; i < 50; i += 1) store.upsertDocument(makeDocument({ id: `d${i}`, nachricht: 'Grüße „ok“ \u2028 \n', cloudHochgeladenAm: undefined }));
    // The cast lets in values that JSON cannot hold: `leer` is dropped, while `liste` must come
    // out as `[1,null,null]`, since array places are kept.
    store.upsertCustomer({ id: 'c', leer: undefined, liste: [1, undefined, () => 1] } as never);
    const file = path.join(dir, 'snapshot.json');
    // `profileForFile` hands each profile on unchanged; otherwise the text could not be compared
    // with the state directly.
    await writeSnapshot(file, store.state, { sliceMs: 0, profileForFile: (p) => p, abandoned: () => false });
    // Compares text, not parsed values, so key order, spacing and escapes count too.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(store.state));
    store.close();
  });
});
