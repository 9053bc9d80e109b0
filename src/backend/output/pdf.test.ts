import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, PDFHexString } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RenderPage, RenderWindow } from '../platform/render-window.ts';
import {
  appendTermsPdf,
  attachXmlToPdf,
  EINVOICE_ATTACHMENT_NAME,
  imageFileToDataUrl,
  printHtmlToPdf,
  shouldAppendAgb,
  TERMS_LOG_SCOPE,
} from './pdf.ts';
import { srgbIccProfile } from './facturx-pdf.ts';
import { embeddedFile, pdfObjectsText, readPdf, readXmp, tempDir, textPdf } from './testing.ts';
import { MAX_IMAGE_FILE_BYTES } from '../store/file-kinds.ts';

const dir = tempDir();
// Takes back the console.error spies, so that a silenced console and its call count do not leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('appendTermsPdf', () => {
  it('puts the three terms pages after the two document pages, in their own order', async () => {
    const doc = await textPdf(['Rechnung Seite eins', 'Rechnung Seite zwei']);
    const terms = path.join(dir, 'agb.pdf');
    fs.writeFileSync(terms, await textPdf(['AGB Teil A', 'AGB Teil B', 'AGB Teil C']));
    const log = vi.fn();
    const out = readPdf(await appendTermsPdf(doc, terms, log), dir);
    expect(out.pages).toBe(5);
    expect(out.pageTexts.map((t) => t.trim())).toEqual([
      'Rechnung Seite eins', 'Rechnung Seite zwei', 'AGB Teil A', 'AGB Teil B', 'AGB Teil C',
    ]);
    // The log is written only on failure, so silence here proves that the pages came from the
    // normal path and not from the fallback.
    expect(log).not.toHaveBeenCalled();
  });

  // These files are written while the tests are being collected, because the table below needs
  // their paths as plain values; the temporary folder must therefore exist by then.
  const notPdf = path.join(dir, 'agb-text.pdf');
  fs.writeFileSync(notPdf, 'Allgemeine Geschäftsbedingungen als Text');
  const broken = path.join(dir, 'agb-broken.pdf');
  // Begins with "%PDF-" and so passes the check on the file's beginning; the failure has to come
  // from pdf-lib working on the content.
  fs.writeFileSync(broken, '%PDF-1.7\nkaputt');

  // In the last row the document itself is the bad input. It is loaded before the terms file is
  // read, so the row does not depend on agb.pdf having been written by the test above.
  it.each([
    ['a terms file that no longer exists', path.join(dir, 'fehlt.pdf'), false],
    ['a terms file that is no PDF', notPdf, false],
    ['a terms file that cannot be opened', broken, false],
    ['document bytes that are no PDF', path.join(dir, 'agb.pdf'), true],
  ])('gives the document back unchanged for %s, with a line on the console and in the log', async (_name, termsPath, badDoc) => {
    const doc = badDoc ? new TextEncoder().encode('keine PDF') : await textPdf(['Nur das Dokument']);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.fn();
    const out = await appendTermsPdf(doc, termsPath, log);
    // Compares identity, not content: the very array passed in must come back, not a copy saved
    // again by pdf-lib.
    expect(out).toBe(doc);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(TERMS_LOG_SCOPE, expect.stringContaining('AGB-PDF konnte nicht angehängt werden'));
  });

  // The log is called inside the catch block of appendTermsPdf, so a throwing log would turn a
  // handled failure into a rejected promise if it had no try of its own.
  it('does not fail when the log itself fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = await textPdf(['x']);
    await expect(appendTermsPdf(doc, path.join(dir, 'fehlt.pdf'), () => { throw new Error('Platte voll'); })).resolves.toBe(doc);
  });
});

describe('attachXmlToPdf', () => {
  // The umlauts, the en dash and the euro sign take more than one byte in UTF-8, so a wrong
  // encoding or a length counted in characters would show up in the comparison after extraction.
  const xml = '<?xml version="1.0" encoding="UTF-8"?>\n<rsm:CrossIndustryInvoice>Müller &amp; Söhne – 1.234,56 €</rsm:CrossIndustryInvoice>\n';

  it('embeds the XML as UTF-8 under its file name, where Factur-X readers look for it', async () => {
    const out = readPdf(await attachXmlToPdf(await textPdf(['RE-1042']), xml, EINVOICE_ATTACHMENT_NAME), dir);
    expect(out.attachments).toEqual(['factur-x.xml']);
    expect(out.pages).toBe(1);
    expect(embeddedFile(out.file, 'factur-x.xml', dir).toString('utf8')).toBe(xml);
    const objects = pdfObjectsText(out.file);
    // A slash inside a PDF name is written as the escape #2f, so text/xml appears as text#2fxml;
    // the pattern accepts either case of the hex digit.
    expect(objects).toMatch(/\/Subtype \/text#2fxml/i);
    expect(objects).toMatch(/\/AFRelationship \/Alternative/);
    // The catalogue lists the file among its associated files.
    expect(objects).toMatch(/<<\s*\/AF \[\s*\d+ 0 R\s*\]\s*(?:\/Metadata \d+ 0 R\s*)?\/Names <<\s*\/EmbeddedFiles <<\s*\/Names \[\s*\(factur-x\.xml\)[\s\S]*?\/Type \/Catalog/);
    // It declares itself a PDF/A-3b file carrying a Factur-X BASIC invoice, with an sRGB output intent and a file identifier.
    expect(readXmp(out.file, dir)).toEqual({
      pdfaPart: '3', pdfaConformance: 'B', documentId: expect.stringMatching(/^uuid:[0-9a-f-]{36}$/),
      facturX: { DocumentType: 'INVOICE', DocumentFileName: 'factur-x.xml', Version: '1.0', ConformanceLevel: 'BASIC' },
      facturXSchemaProperties: ['DocumentFileName', 'DocumentType', 'Version', 'ConformanceLevel'],
    });
    expect(objects).toMatch(/\/Metadata \d+ 0 R/);
    expect(objects).toMatch(/\/OutputIntents \[\s*\d+ 0 R\s*\]/);
    expect(objects).toMatch(/\/DestOutputProfile \d+ 0 R[\s\S]*?\/OutputConditionIdentifier \(sRGB IEC61966-2\.1\)[\s\S]*?\/S \/GTS_PDFA1/);
    // Both parts of the file identifier must be there, each 16 bytes written as 32 hex digits; the
    // source PDF was made without setting one.
    expect(objects).toMatch(/\/ID \[\s*<[0-9a-f]{32}>\s*<[0-9a-f]{32}>\s*\]/);
    expect(fs.readFileSync(out.file).subarray(0, 8).toString('latin1')).toBe('%PDF-1.7');
  });

  it('keeps the first part of an existing file identifier and mirrors the document information in the XMP', async () => {
    const source = await PDFDocument.create();
    source.addPage();
    source.setTitle('Rechnung RE-1042 – Müller & Söhne');
    source.setCreator('Chromium');
    // Sets both parts to the same value, so that the check below can tell the part that is kept
    // from the part that is renewed.
    source.context.trailerInfo.ID = source.context.obj([PDFHexString.of('00112233445566778899aabbccddeeff'), PDFHexString.of('00112233445566778899aabbccddeeff')]);
    const out = readPdf(await attachXmlToPdf(await source.save(), xml, EINVOICE_ATTACHMENT_NAME), dir);
    const objects = pdfObjectsText(out.file);
    // The negative lookahead demands that the second part differs from the old value, while the
    // first must still equal it: the first names the document, the second this saved state.
    expect(objects).toMatch(/\/ID \[\s*<00112233445566778899aabbccddeeff>\s*<(?!00112233445566778899aabbccddeeff)[0-9a-f]{32}>/);
    const meta = execFileSync('pdfinfo', ['-meta', out.file]).toString('utf8');
    const info = execFileSync('pdfinfo', ['-isodates', out.file]).toString('utf8');
    // The ampersand must arrive escaped, since the title is placed inside XML; unescaped it would
    // make the metadata malformed.
    expect(meta).toContain('<rdf:li xml:lang="x-default">Rechnung RE-1042 – Müller &amp; Söhne</rdf:li>');
    expect(meta).toContain('<xmp:CreatorTool>Chromium</xmp:CreatorTool>');
    const modified = /^ModDate:\s+(\S+)/m.exec(info)?.[1];
    expect(modified).toBeDefined();
    // Compared as points in time, because the two sources may write the same moment with different
    // offsets.
    expect(new Date(/<xmp:ModifyDate>([^<]+)</.exec(meta)![1]!).getTime()).toBe(new Date(modified!).getTime());
  });

  it('gives the output intent an sRGB profile that a colour engine reads (ImageMagick with lcms)', () => {
    const profile = srgbIccProfile();
    // An ICC profile carries the signature "acsp" at bytes 36 to 39 of its header.
    expect(Buffer.from(profile.subarray(36, 40)).toString('latin1')).toBe('acsp');
    const file = path.join(dir, 'srgb.icc');
    fs.writeFileSync(file, profile);
    const image = path.join(dir, 'srgb-tagged.jpg');
    execFileSync('convert', ['-size', '2x2', 'xc:white', '-profile', file, image]);
    expect(execFileSync('identify', ['-verbose', image]).toString('utf8')).toMatch(/icc:description: sRGB IEC61966-2\.1/);
  });

  it('raises when the bytes are no PDF', async () => {
    await expect(attachXmlToPdf(new TextEncoder().encode('nein'), xml, 'factur-x.xml')).rejects.toThrow();
  });
});

describe('imageFileToDataUrl', () => {
  // Opening bytes are enough for these samples: the function passes the bytes on without decoding
  // a picture, and the expected URL is built from the same buffer.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  const svg = Buffer.from('<?xml version="1.0"?>\n<!-- Logo -->\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
  const write = (name: string, bytes: Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  };

  // Upper and mixed case endings count like lower case ones, as Logo.SVG and foto.JPEG show.
  it.each([
    ['logo.png', png, 'image/png'],
    ['Logo.SVG', svg, 'image/svg+xml'],
    ['foto.jpg', jpeg, 'image/jpeg'],
    ['foto.JPEG', jpeg, 'image/jpeg'],
    ['anim.gif', gif, 'image/png'],
    // the ending decides the media type, not the content
    ['falsch.jpg', png, 'image/jpeg'],
  ])('%s gives a %s data URL of the bytes', (name, bytes, type) => {
    expect(imageFileToDataUrl(write(name, bytes))).toBe(`data:${type};base64,${bytes.toString('base64')}`);
  });

  // Each row holds a function, so its file or folder is made only when the test runs. For the size
  // case, truncateSync lengthens the file to one byte above the bound and leaves the PNG beginning
  // intact, so size is the only reason left for null.
  it.each([
    ['a file that does not exist', () => path.join(dir, 'weg.png')],
    ['a deleted logo', () => { const f = write('geloescht.png', png); fs.unlinkSync(f); return f; }],
    ['a folder', () => { const d = path.join(dir, 'ordner.png'); fs.mkdirSync(d, { recursive: true }); return d; }],
    ['a text file with an image ending', () => write('passwd.png', Buffer.from('root:x:0:0:root:/root:/bin/bash\n'))],
    ['a file with no image ending', () => write('bild.txt', png)],
    ['a path without a point', () => write('logo', png)],
    ['an empty path', () => ''],
    ['an image above the size bound', () => { const f = write('gross.png', png); fs.truncateSync(f, MAX_IMAGE_FILE_BYTES + 1); return f; }],
  ])('gives null for %s', (_name, make) => {
    expect(imageFileToDataUrl(make())).toBeNull();
  });
});

describe('shouldAppendAgb', () => {
  // Only an omitted path gets the default; null and an empty string pass through, because both are
  // cases of their own. Flags are off unless a row turns them on.
  const settings = (over: { pfad?: string | null; rechnung?: boolean; angebot?: boolean; lieferschein?: boolean } = {}) => ({
    agbPdfPfad: over.pfad === undefined ? '/daten/agb.pdf' : over.pfad,
    agbAnzeigen: over.rechnung ?? false,
    angebot: { agbAnzeigen: over.angebot ?? false },
    lieferschein: { agbAnzeigen: over.lieferschein ?? false },
  });
  // The cast lets a row pass any type string, such as beleg, which lands in the default branch.
  // The document's own switch is on unless a row turns it off.
  const doc = (typ: string, over: { storno?: boolean; anhaengen?: boolean } = {}) => ({
    typ: typ as 'rechnung', istStorno: over.storno ?? false, agbAnhaengen: over.anhaengen ?? true,
  });
  const all = { rechnung: true, angebot: true, lieferschein: true };

  // Each document type reads its own flag only, so several rows turn on just the flags of the
  // other types and expect false.
  it.each([
    ['an invoice with the invoice flag', doc('rechnung'), settings({ rechnung: true }), true],
    ['an invoice without the invoice flag', doc('rechnung'), settings({ angebot: true, lieferschein: true }), false],
    ['a cancellation invoice, every flag on', doc('rechnung', { storno: true }), settings(all), false],
    ['a quote with the quote flag (the invoice flag off)', doc('angebot'), settings({ angebot: true }), true],
    ['a quote with only the invoice flag', doc('angebot'), settings({ rechnung: true }), false],
    ['a delivery note with its flag', doc('lieferschein'), settings({ lieferschein: true }), true],
    ['a delivery note without its flag', doc('lieferschein'), settings({ rechnung: true, angebot: true }), false],
    ['a receipt, every flag on', doc('beleg'), settings(all), false],
    ['a document whose own switch is off', doc('rechnung', { anhaengen: false }), settings(all), false],
    ['no terms PDF set', doc('rechnung'), settings({ ...all, pfad: null }), false],
    ['an empty terms path', doc('angebot'), settings({ ...all, pfad: '' }), false],
  ])('%s: %s', (_name, d, s, expected) => {
    expect(shouldAppendAgb(d, s)).toBe(expected);
  });

  // First the document lacks its own switch, then the settings lack the whole angebot part; both
  // must give false rather than throw, although the invoice flag is on.
  it('counts a missing flag as off', () => {
    const d = { typ: 'angebot' as const, istStorno: false } as { typ: 'angebot'; istStorno: boolean; agbAnhaengen: boolean };
    expect(shouldAppendAgb(d, settings(all))).toBe(false);
    expect(shouldAppendAgb(doc('angebot'), { agbPdfPfad: 'x.pdf', agbAnzeigen: true } as never)).toBe(false);
  });
});

describe('printHtmlToPdf page loading', () => {
  /** A render window whose loads fail a given number of times; it records what happened. */
  function scriptedWindow(failures: number, printFails = false) {
    const events: Array<{ what: string; at: number; arg?: string }> = [];
    const start = Date.now();
    // One countdown serves both ways of loading: with 2, the first two loads throw and the third
    // succeeds.
    let left = failures;
    const page: RenderPage = {
      loadUrl: async (url) => {
        // Recorded before the possible throw, so failed attempts appear in the list too.
        events.push({ what: 'url', at: Date.now() - start, arg: url });
        if (left-- > 0) throw new Error(`net::ERR_FAILED at ${url}`);
      },
      loadHtml: async (html) => {
        events.push({ what: 'html', at: Date.now() - start, arg: html });
        // Puts the page's markup and a second line into the message, so that the test on error
        // texts has something to find if the shortening stops working.
        if (left-- > 0) throw new Error(`net::ERR_FAILED while writing ${html}\n    at setContent`);
      },
      pdf: async (options) => {
        events.push({ what: 'pdf', at: Date.now() - start, arg: JSON.stringify(options) });
        if (printFails) throw new Error('Druck fehlgeschlagen');
        return Buffer.from('%PDF-1.4');
      },
    };
    let jobs = 0;
    const window: RenderWindow = {
      run: async (job) => { jobs++; return job(page); },
      printToPdf: async () => Buffer.alloc(0),
      close: async () => undefined,
    };
    // The job count is handed out as a function, since a plain number would stay at the 0 it had
    // on return.
    return { window, events, jobs: () => jobs };
  }

  it('writes the HTML into the open page and prints A4 with zero margins and backgrounds, as one job', async () => {
    const w = scriptedWindow(0);
    const html = '<p>Grüße & 100 %</p>';
    await printHtmlToPdf(w.window, html);
    expect(w.jobs()).toBe(1);
    expect(w.events.map((e) => e.what)).toEqual(['html', 'pdf']);
    expect(w.events[0]?.arg).toBe(html);
    // Read back from the JSON text that the fake page recorded, so this checks the options
    // actually passed to the print.
    expect(JSON.parse(w.events[1]!.arg!)).toEqual({ format: 'A4', printBackground: true, margin: { top: 0, bottom: 0, left: 0, right: 0 } });
  });

  it('prints after two failed loads and two pauses of 200 ms', async () => {
    const w = scriptedWindow(2);
    await expect(printHtmlToPdf(w.window, '<p>x</p>')).resolves.toBeInstanceOf(Uint8Array);
    expect(w.events.map((e) => e.what)).toEqual(['html', 'html', 'html', 'pdf']);
    const [a, b, c] = w.events;
    // Runs on the real clock; 195 instead of 200 leaves room for timer rounding.
    expect(b!.at - a!.at).toBeGreaterThanOrEqual(195);
    expect(c!.at - b!.at).toBeGreaterThanOrEqual(195);
  });

  it('raises the third failure after 600 ms of pauses, without printing, and keeps the page out of the message', async () => {
    const w = scriptedWindow(3);
    const started = Date.now();
    const error = await printHtmlToPdf(w.window, '<p>Kunde Geheim GmbH</p>').catch((e: Error) => e);
    // Three failures mean three pauses of 200 ms, because the loop also waits after the last one;
    // 590 allows for rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('net::ERR_FAILED');
    expect((error as Error).message).not.toContain('Geheim');
    // The same markup in percent-encoded form, as it would look inside a data: address.
    expect((error as Error).message).not.toContain('%3Cp%3E');
    expect(w.events.map((e) => e.what)).toEqual(['html', 'html', 'html']);
  });

  it('raises a failing print at once, without another load', async () => {
    const w = scriptedWindow(0, true);
    await expect(printHtmlToPdf(w.window, '<p>x</p>')).rejects.toThrow('Druck fehlgeschlagen');
    // The print comes after the retry loop, so its error does not lead to a second load.
    expect(w.events.map((e) => e.what)).toEqual(['html', 'pdf']);
  });

  it('writes a page of several megabytes (a large logo) into the page, retried like any other', async () => {
    const w = scriptedWindow(1);
    const html = `<img src="data:image/png;base64,${'A'.repeat(3_000_000)}">`;
    await printHtmlToPdf(w.window, html);
    // The entries are html and not url: even a page of three million characters is written
    // directly and never travels as an address.
    expect(w.events.map((e) => e.what)).toEqual(['html', 'html', 'pdf']);
    expect(w.events[0]?.arg).toBe(html);
  });
});
