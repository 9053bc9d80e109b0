// A second reader of the files that the CSV writer makes: Python's csv module with ";" and
// utf-8-sig must read the very cells that were written.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildCsv, inertCsvText } from '../../src/shared/csv/csv.ts';

const cellText = fc.string({ unit: fc.constantFrom('a', 'Ä', 'ß', ' ', ';', ',', '"', '\n', '\r', '=', '+', '-', '@', '\t', "'", '1', '.', '€'), maxLength: 12 });
const table = fc.array(fc.array(cellText, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 6 }).map((rows) => rows.map((r) => ['x', ...r]));

describe('CSV files read by Python', () => {
  // python3 is among the set-up's packages: without it this fails rather than passing.
  it('Python\'s csv module reads the same cells from the written file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-csv-'));
    try {
      const samples = fc.sample(table, { numRuns: 60, seed: 42 });
      samples.forEach((rows, i) => {
        const [header, ...body] = rows;
        fs.writeFileSync(path.join(dir, `${i}.csv`), buildCsv(header, body), 'utf8');
      });
      const script = [
        'import csv, json, sys, os',
        'd = sys.argv[1]; out = []',
        'for i in range(int(sys.argv[2])):',
        '    with open(os.path.join(d, f"{i}.csv"), newline="", encoding="utf-8-sig") as f:',
        '        out.append([r for r in csv.reader(f, delimiter=";")])',
        'print(json.dumps(out))',
      ].join('\n');
      const read = JSON.parse(execFileSync('python3', ['-c', script, dir, String(samples.length)], { encoding: 'utf8' })) as string[][][];
      expect(read).toEqual(samples.map((rows) => rows.map((r) => r.map(inertCsvText))));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
