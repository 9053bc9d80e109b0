// Helpers for the store's tests: a temporary per-user data folder and small records.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Document } from '../../shared/document/types.ts';

/** A fresh temporary data folder, also set as the per-user data folder of this process. */
export function tempDataDir(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-store-'));
  const dir = path.join(root, 'Tilbo');
  process.env.TILBO_DATA_DIR = dir;
  return dir;
}

export function makeDocument(fields: Partial<Document> = {}): Document {
  return {
    id: 'doc-1',
    typ: 'rechnung',
    istStorno: false,
    nummer: '',
    datum: '2025-01-01',
    faelligkeit: '',
    zahlungsziel: 14,
    zahlungsbedingungenAnzeigen: true,
    kundeId: 'k-1',
    sprache: 'de',
    waehrung: 'EUR',
    wechselkurs: 1,
    rechnungstyp: 'verkaeufe',
    bankkontoIds: ['b-1'],
    nachricht: 'Hallo',
    titel: 'Wartung',
    fusszeileId: null,
    fusszeileText: '',
    rabatt: { aktiv: false, wert: 0, form: 'prozent' },
    verzugszins: 0,
    verzugszinsAnzeigen: false,
    referenzen: {},
    positionen: [
      { id: 'p-1', beschreibung: 'Wartung', produktart: 'dienstleistungen', datum: '', menge: 1, einheit: 'Std.', preis: 80, steuersatz: 19 },
    ],
    status: 'final',
    bezahltAm: null,
    teilzahlungBetrag: null,
    storniertAm: null,
    stornoDokumentId: null,
    bezugsRechnungId: null,
    schlussrechnungId: null,
    anzahlung: null,
    agbAnhaengen: true,
    mahnstufe: 0,
    wiederkehrend: null,
    wiederkehrendVonId: null,
    erstelltAm: '2025-01-01T10:00:00.000Z',
    geaendertAm: '2025-01-01T10:00:00.000Z',
    ...fields,
  };
}
