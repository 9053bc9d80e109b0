// Test support: the official e-invoice rules (CII schema, EN 16931, XRechnung with the Peppol
// rules it adopts, the Factur-X BASIC profile) as the reference tooling beside the project
// runs them. The folder lies outside the checkout (`../shared/validation` from the project's
// root); where it is absent, the tests that use it report themselves skipped with the reason.
// Compiling the rules costs about two seconds, so every file of a profile goes into one call.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const OFFICIAL_RULES_DIR = path.resolve(projectRoot, '../shared/validation');
const SCRIPT = path.join(OFFICIAL_RULES_DIR, 'validate-cii.sh');

/** Why the official rules cannot run here, or null when they can. */
export const officialRulesMissing: string | null = fs.existsSync(SCRIPT)
  ? null
  : `the official e-invoice rules are not present (${path.relative(projectRoot, SCRIPT)} relative to the project root)`;

/** `xrechnung`: schema, EN 16931, XRechnung and Peppol; `fx-basic`: Factur-X BASIC schema, EN 16931 and BASIC rules. */
export type RulesProfile = 'xrechnung' | 'fx-basic' | 'en16931';

export interface RuleFinding {
  /** fatal, error, warning, information; a trailing '*' marks a level the XRechnung rules override. */
  flag: string;
  id: string;
  location: string;
  text: string;
}

export interface RulesVerdict {
  /** The result line of the checker: VALID, INVALID or SKIPPED (a PDF without invoice, a file that is no CII). */
  result: string;
  findings: RuleFinding[];
}

/** Whether a finding makes the file invalid (the checker's own reading: no flag, fatal or error). */
export function isRefusal(finding: RuleFinding): boolean {
  const flag = finding.flag.toLowerCase().replace(/\*$/, '');
  return flag === '' || flag === '?' || flag === 'fatal' || flag === 'error';
}

export function formatFinding(f: RuleFinding): string {
  return `[${f.flag}] ${f.id} at ${f.location}: ${f.text}`;
}

/** The refusals of a verdict as lines "[flag] rule at location: text"; empty when the file is valid. */
export function refusals(verdict: RulesVerdict | undefined): string[] {
  if (!verdict) return ['the checker printed no result for this file'];
  const lines = verdict.findings.filter(isRefusal).map(formatFinding);
  if (verdict.result !== 'VALID' && lines.length === 0) lines.push(`RESULT: ${verdict.result}`);
  return lines;
}

/** The warnings (and other findings that do not refuse the file). */
export function warnings(verdict: RulesVerdict | undefined): string[] {
  return (verdict?.findings ?? []).filter((f) => !isRefusal(f)).map(formatFinding);
}

/** Parses the checker's report into one verdict per reported file name. */
export function parseRulesReport(report: string): Map<string, RulesVerdict> {
  const verdicts = new Map<string, RulesVerdict>();
  let current: RulesVerdict | undefined;
  for (const line of report.split('\n')) {
    const header = /^== (.+)$/.exec(line);
    if (header) {
      current = { result: '', findings: [] };
      verdicts.set(header[1]!, current);
      continue;
    }
    if (!current) continue;
    const finding = /^ {4}\[([^\]]*)\] (\S+) at (.*?): (.*)$/.exec(line);
    if (finding) {
      current.findings.push({ flag: finding[1]!, id: finding[2]!, location: finding[3]!, text: finding[4]! });
      continue;
    }
    const result = /^ {2}RESULT: (\w+)/.exec(line);
    if (result) current.result = result[1]!;
    else if (/^ {2}NOT WELL-FORMED: /.test(line)) current.findings.push({ flag: 'fatal', id: 'XML', location: '', text: line.trim() });
  }
  return verdicts;
}

/**
 * Runs the files (CII XML, or PDFs with an embedded factur-x.xml) through the official rules
 * of the profile in one call and answers each given path's verdict. Throws when the checker
 * cannot run at all (no Java, no Saxon: exit status 2), so that a broken set-up never passes.
 */
export function checkWithOfficialRules(profile: RulesProfile, files: readonly string[]): Map<string, RulesVerdict> {
  if (officialRulesMissing) throw new Error(officialRulesMissing);
  if (files.length === 0) return new Map();
  const names = new Set(files.map((f) => path.basename(f)));
  if (names.size !== files.length) throw new Error('the files given to the official rules need distinct names');
  const run = spawnSync('bash', [SCRIPT, '--profile', profile, ...files], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0 && run.status !== 1) {
    throw new Error(`validate-cii.sh could not run (exit ${String(run.status)}):\n${run.stdout}\n${run.stderr}`);
  }
  const reported = parseRulesReport(run.stdout);
  const byInput = new Map<string, RulesVerdict>();
  for (const [name, verdict] of reported) {
    // A PDF is reported under the name of its extracted attachment: "<n>-<pdf name>.<attachment name>".
    const input = files.find((f) => name === f || path.basename(name).replace(/^\d+-/, '').startsWith(`${path.basename(f)}.`));
    if (input) byInput.set(input, verdict);
  }
  return byInput;
}

interface BatchEntry {
  label: string;
  profile: RulesProfile;
  file: string;
  /** A rule the file must be refused for (a deliberately broken file), or none: the file must pass. */
  refusedFor?: string;
}

/**
 * Collects the e-invoices that a test file writes and checks them all at the end, one call per
 * profile. Each entry carries a label (the test that wrote it) for the failure message.
 */
export class OfficialRulesBatch {
  private readonly entries: BatchEntry[] = [];
  private counter = 0;

  constructor(private readonly dir: string) {}

  /** Writes the XML to a file of its own and adds it under the label. */
  addXml(label: string, profile: RulesProfile, xml: string, refusedFor?: string): string {
    const file = path.join(this.dir, `rules-${++this.counter}.xml`);
    fs.writeFileSync(file, xml);
    this.entries.push({ label, profile, file, refusedFor });
    return file;
  }

  /** Adds a written file (a PDF with its embedded invoice, or an XML file) under the label. */
  addFile(label: string, profile: RulesProfile, file: string): void {
    this.entries.push({ label, profile, file });
  }

  labels(profile?: RulesProfile): string[] {
    return this.entries.filter((e) => profile === undefined || e.profile === profile).map((e) => e.label);
  }

  /**
   * Runs every entry; answers one line per failure ("label: finding", empty when everything is as
   * expected) and the warnings, one line per warning, for the record.
   */
  check(): { failures: string[]; warnings: string[] } {
    const failures: string[] = [];
    const warned: string[] = [];
    const profiles = [...new Set(this.entries.map((e) => e.profile))];
    for (const profile of profiles) {
      const entries = this.entries.filter((e) => e.profile === profile);
      const verdicts = checkWithOfficialRules(profile, entries.map((e) => e.file));
      for (const e of entries) {
        const verdict = verdicts.get(e.file);
        const refused = refusals(verdict);
        if (e.refusedFor === undefined) failures.push(...refused.map((r) => `${e.label} (${profile}): ${r}`));
        else if (!verdict?.findings.some((f) => f.id === e.refusedFor && isRefusal(f))) {
          failures.push(`${e.label} (${profile}): expected a refusal for ${e.refusedFor}, got ${refused.join('; ') || 'none'}`);
        }
        if (e.refusedFor === undefined) warned.push(...warnings(verdict).map((w) => `${e.label} (${profile}): ${w}`));
      }
    }
    return { failures, warnings: warned };
  }
}
