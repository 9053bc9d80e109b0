// Child process of the durability test: serves requests through the real handler table, with
// a store in the given folder, as fast as it can in four lanes at once — two finalising new
// invoices, one importing contacts in batches, one receiving dropped receipts — and reports
// every answered request on its output. The test kills it at a random moment. Arguments: the
// root folder, the round (a prefix for new ids).
//   F <id> <number>      a finalised invoice
//   I <id> <id> …        an imported batch of contacts
//   D <path> <sha256>    a stored dropped receipt
import { randomBytes } from 'node:crypto';
import { makeDocument } from '../../store/testing.ts';
import { harness } from './testkit.ts';

const [root, round] = process.argv.slice(2);
const h = harness({
  root,
  store: { foldAfterBytes: 128 * 1024, sliceMs: 2, log: (_s, m) => process.stderr.write(`${m}\n`) },
});
if (h.store.getAll().products.length === 0) {
  // A data file of some size, so that folds take a while and kills land in them.
  for (let i = 0; i < 4_000; i += 1) h.store.upsertProduct({ id: `p-${i}`, name: 'x'.repeat(300) });
  h.store.flush();
}
const say = (line: string) => process.stdout.write(`${line}\n`);

async function finalising(lane: number): Promise<never> {
  for (let i = 0; ; i += 1) {
    const id = `${round}-f${lane}-${i}`;
    const saved = await h.call('finalizeDocument', makeDocument({ id, status: 'entwurf' }));
    say(`F ${id} ${saved.nummer}`);
  }
}

async function importing(): Promise<never> {
  for (let i = 0; ; i += 1) {
    const ids = Array.from({ length: 25 }, (_, k) => `${round}-i${i}-${k}`);
    await h.call('importCustomers', ids.map((id) => ({ id, kontakttyp: 'kunde', firma: `Firma ${id}`, notiz: 'y'.repeat(200) })));
    say(`I ${ids.join(' ')}`);
  }
}

async function dropping(): Promise<never> {
  for (;;) {
    const bytes = Buffer.from(`<?xml version="1.0"?><!-- ${randomBytes(2_000).toString('hex')} --><beleg/>`);
    const drop = await h.call('beginEingangsrechnungDrop', 'beleg.xml', bytes.length);
    await h.call('appendEingangsrechnungDrop', drop, bytes.toString('base64'));
    const stored = await h.call('finishEingangsrechnungDrop', drop);
    say(`D ${stored.filePath} ${stored.fileHash}`);
  }
}

await Promise.all([finalising(1), finalising(2), importing(), dropping()]);
