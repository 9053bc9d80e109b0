// Child process of the crash test: rewrites a large data file again and again, each version
// holding its number, and reports every version that has fully landed. The test kills it at a
// random moment. Arguments: data folder, "flush" or "background".
import { DataStore } from './DataStore.ts';

const [dir, mode] = process.argv.slice(2);
const store = new DataStore({ dir, log: (_scope, message) => process.stderr.write(message + '\n') });
const filler = 'x'.repeat(200);
for (let i = 0; i < 20_000; i += 1) store.upsertProduct({ id: `p-${i}`, text: filler });

let version = 0;
function next(): void {
  version += 1;
  store.upsertCustomer({ id: 'marker', version });
}

if (mode === 'flush') {
  for (;;) {
    next();
    store.flush();
    process.stdout.write(`${version}\n`);
  }
} else {
  store.onDataChanged = () => {
    process.stdout.write(`${version}\n`);
    next();
  };
  next();
  setInterval(() => undefined, 1000);
}
