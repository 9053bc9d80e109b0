// System errors (file system, network, TLS) in the words a user understands. A Node error
// carries its cause as a code ("ENOSPC"); its message is English errno text that no user of
// Tilbo should have to read. Shared, so that the back end answers with these sentences and the
// page can still turn a stray errno text into one.

const SENTENCES: Readonly<Record<string, string>> = {
  ENOSPC: 'Der Speicherplatz ist voll. Bitte schaffe Platz auf dem Datenträger und versuche es erneut.',
  EDQUOT: 'Dein Speicherkontingent ist erschöpft. Bitte schaffe Platz und versuche es erneut.',
  EROFS: 'Der Datenträger ist schreibgeschützt. Bitte wähle einen anderen Ort oder hebe den Schreibschutz auf.',
  EACCES: 'Keine Berechtigung für diese Datei oder diesen Ordner. Bitte prüfe die Zugriffsrechte.',
  EPERM: 'Keine Berechtigung für diese Datei oder diesen Ordner. Bitte prüfe die Zugriffsrechte.',
  ENOENT: 'Die Datei oder der Ordner wurde nicht gefunden.',
  ENOTDIR: 'Ein Teil des Pfads ist kein Ordner.',
  EISDIR: 'An dieser Stelle liegt ein Ordner, keine Datei.',
  EEXIST: 'Diese Datei gibt es schon.',
  EBUSY: 'Die Datei wird gerade von einem anderen Programm verwendet. Bitte schließe es und versuche es erneut.',
  ETXTBSY: 'Die Datei wird gerade von einem anderen Programm verwendet. Bitte schließe es und versuche es erneut.',
  EMFILE: 'Es sind zu viele Dateien geöffnet. Bitte versuche es gleich noch einmal.',
  ENFILE: 'Es sind zu viele Dateien geöffnet. Bitte versuche es gleich noch einmal.',
  ENAMETOOLONG: 'Der Dateiname oder der Pfad ist zu lang.',
  EIO: 'Der Datenträger meldet einen Lese- oder Schreibfehler.',
  EFBIG: 'Die Datei ist zu groß für diesen Datenträger.',
  ECONNREFUSED: 'Der Server hat die Verbindung abgelehnt. Bitte prüfe Adresse und Port.',
  ECONNRESET: 'Die Verbindung zum Server wurde unterbrochen. Bitte versuche es erneut.',
  EPIPE: 'Die Verbindung zum Server wurde unterbrochen. Bitte versuche es erneut.',
  ETIMEDOUT: 'Der Server antwortet nicht (Zeitüberschreitung). Bitte prüfe Adresse, Port und Internetverbindung.',
  ENOTFOUND: 'Der Server wurde nicht gefunden. Bitte prüfe die Adresse und die Internetverbindung.',
  EAI_AGAIN: 'Der Server wurde nicht gefunden. Bitte prüfe die Adresse und die Internetverbindung.',
  EHOSTUNREACH: 'Der Server ist nicht erreichbar. Bitte prüfe die Internetverbindung.',
  ENETUNREACH: 'Das Netzwerk ist nicht erreichbar. Bitte prüfe die Internetverbindung.',
  ENETDOWN: 'Das Netzwerk ist nicht erreichbar. Bitte prüfe die Internetverbindung.',
};

const CERTIFICATE =
  'Das Zertifikat des Servers ist ungültig oder nicht vertrauenswürdig. Die Verbindung wurde nicht aufgebaut.';
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_REVOKED', 'CERT_UNTRUSTED',
]);

/** An errno text as Node writes it: "ENOSPC: no space left on device, write". */
const ERRNO_TEXT = /^(?:Error: )?([A-Z][A-Z0-9_]{2,}): /;

function codeOf(err: unknown): string | null {
  if (typeof err === 'object' && err !== null) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string') return ERRNO_TEXT.exec(message)?.[1] ?? null;
    return null;
  }
  if (typeof err === 'string') return ERRNO_TEXT.exec(err)?.[1] ?? null;
  return null;
}

/** The German sentence for a system error's code, or null when the error is not one we know. */
export function systemErrorText(err: unknown): string | null {
  const code = codeOf(err);
  if (code === null) return null;
  if (CERTIFICATE_CODES.has(code)) return CERTIFICATE;
  return Object.hasOwn(SENTENCES, code) ? SENTENCES[code] : null;
}

/** What the user is told about a failure: the sentence of a known system error, else its message. */
export function userFacingMessage(err: unknown): string {
  const known = systemErrorText(err);
  if (known !== null) return known;
  if (err instanceof Error) return err.message;
  return String(err);
}
