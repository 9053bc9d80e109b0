// Child process of the crash test: changes a large state again and again, each version
// holding its number, and reports every version that is on disk. The test kills it at a
// random moment. Arguments: data folder, "flush" (whole file written each time) or "journal"
// (each version appended to the journal, folded into the data file every few versions).
import { DataStore } from './DataStore.ts';

const [dir, mode] = process.argv.slice(2);
const store = new DataStore({ dir, log: (_scope, message) => process.stderr.write(message + '\n'), foldAfterBytes: 16_384, sliceMs: 2 });
const filler = 'x'.repeat(200);
for (let i = 0; i < 20_000; i += 1) store.upsertProduct({ id: `p-${i}`, text: filler });
store.flush();

let version = 0;
function next(): void {
  version += 1;
  store.upsertCustomer({ id: 'marker', version, text: filler.repeat(10) });
}

if (mode === 'flush') {
  for (;;) {
    next();
    store.flush();
    process.stdout.write(`${version}\n`);
  }
} else {
  for (;;) {
    next();
    await store.whenDurable();
    process.stdout.write(`${version}\n`);
  }
}
