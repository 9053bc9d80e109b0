// Helpers for the store's tests: a temporary per-user data folder and small records.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Document } from '../../shared/document/types.ts';
import { sampleDocument } from '../../shared/document/testing/samples.ts';

/** A fresh temporary data folder, also set as the per-user data folder of this process. */
export function tempDataDir(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-store-'));
  const dir = path.join(root, 'Tilbo');
  process.env.TILBO_DATA_DIR = dir;
  return dir;
}

/** A final invoice with one position; the given fields replace the sample's. */
export function makeDocument(fields: Partial<Document> = {}): Document {
  return sampleDocument({
    nummer: '',
    datum: '2025-01-01',
    faelligkeit: '',
    kundeId: 'k-1',
    bankkontoIds: ['b-1'],
    nachricht: 'Hallo',
    titel: 'Wartung',
    fusszeileText: '',
    verzugszins: 0,
    verzugszinsAnzeigen: false,
    referenzen: {},
    positionen: [
      { id: 'p-1', beschreibung: 'Wartung', produktart: 'dienstleistungen', datum: '', menge: 1, einheit: 'Std.', preis: 80, steuersatz: 19 },
    ],
    erstelltAm: '2025-01-01T10:00:00.000Z',
    geaendertAm: '2025-01-01T10:00:00.000Z',
    ...fields,
  });
}
