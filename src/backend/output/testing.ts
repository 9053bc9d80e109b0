// Helpers for the output tests: small PDFs made with pdf-lib and poppler's tools to read
// PDFs back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { PDFDocument, StandardFonts } from 'pdf-lib';

export function tempDir(prefix = 'tilbo-output-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A PDF whose pages carry the given texts, one page per text. */
export async function textPdf(pageTexts: string[], size: [number, number] = [595.28, 841.89]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pageTexts) {
    const page = doc.addPage(size);
    page.drawText(text, { x: 50, y: size[1] - 80, size: 18, font });
  }
  return doc.save();
}

let counter = 0;
function writeTemp(dir: string, bytes: Uint8Array): string {
  const file = path.join(dir, `read-${process.pid}-${++counter}.pdf`);
  fs.writeFileSync(file, bytes);
  return file;
}

export interface PdfReadBack {
  pages: number;
  /** Page size in points, of the first page. */
  width: number;
  height: number;
  /** The text of each page. */
  pageTexts: string[];
  text: string;
  /** File names of the embedded files (pdfdetach -list). */
  attachments: string[];
  file: string;
}

/** Reads a PDF back with pdfinfo, pdftotext and pdfdetach. */
export function readPdf(bytes: Uint8Array, dir: string = os.tmpdir()): PdfReadBack {
  const file = writeTemp(dir, bytes);
  const info = execFileSync('pdfinfo', [file]).toString();
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? NaN);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
  const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
  const pageTexts = text.split('\f').slice(0, pages);
  const list = execFileSync('pdfdetach', ['-list', file]).toString();
  const attachments = list.split('\n').slice(1).map((l) => l.replace(/^\s*\d+:\s*/, '').trim()).filter(Boolean);
  return { pages, width: Number(size?.[1]), height: Number(size?.[2]), pageTexts, text, attachments, file };
}

/** The bytes of one embedded file (pdfdetach -savefile). */
export function embeddedFile(pdfFile: string, name: string, dir: string = os.tmpdir()): Buffer {
  const out = path.join(dir, `detached-${process.pid}-${++counter}`);
  execFileSync('pdfdetach', ['-savefile', name, '-o', out, pdfFile]);
  return fs.readFileSync(out);
}

/** The PDF's objects as uncompressed text (qpdf --qdf), to look at dictionaries. */
export function pdfObjectsText(pdfFile: string): string {
  return execFileSync('qpdf', ['--qdf', '--object-streams=disable', pdfFile, '-']).toString('latin1');
}

/** A real PNG of random noise of about `bytes` bytes (ImageMagick), written to `file`. */
export function noisePng(file: string, bytes: number): Buffer {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  execFileSync('convert', ['-size', `${side}x${side}`, 'xc:', '+noise', 'Random', '-depth', '8', `PNG24:${file}`]);
  return fs.readFileSync(file);
}

const NS = {
  rdf: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
  pdfaid: 'http://www.aiim.org/pdfa/ns/id/',
  pdfaSchema: 'http://www.aiim.org/pdfa/ns/schema#',
  pdfaProperty: 'http://www.aiim.org/pdfa/ns/property#',
  xmpMM: 'http://ns.adobe.com/xap/1.0/mm/',
  fx: 'urn:factur-x:pdfa:CrossIndustryDocument:invoice:1p0#',
};

/** What a PDF's XMP metadata declares (pdfinfo -meta, read back with xmllint by namespace and name). */
export interface XmpDeclaration {
  pdfaPart: string;
  pdfaConformance: string;
  documentId: string;
  /** fx: DocumentType, DocumentFileName, Version, ConformanceLevel, by local name. */
  facturX: Record<string, string>;
  /** The properties that the extension schema of the Factur-X namespace declares. */
  facturXSchemaProperties: string[];
}

/** The XMP declaration of a PDF file, or null when it has no metadata stream. */
export function readXmp(pdfFile: string, dir: string = os.tmpdir()): XmpDeclaration | null {
  const packet = execFileSync('pdfinfo', ['-meta', pdfFile]).toString('utf8');
  if (!packet.includes('xmpmeta')) return null;
  const file = path.join(dir, `xmp-${process.pid}-${++counter}.xml`);
  fs.writeFileSync(file, packet);
  // xmllint refuses a packet that is not well-formed XML.
  execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' });
  const el = (ns: string, name: string) => `//*[namespace-uri()='${ns}' and local-name()='${name}']`;
  const xpath = (expr: string) => execFileSync('xmllint', ['--xpath', expr, file], { stdio: ['ignore', 'pipe', 'pipe'] }).toString('utf8').trim();
  const text = (ns: string, name: string) => xpath(`normalize-space(${el(ns, name)})`);
  const facturX: Record<string, string> = {};
  for (const name of ['DocumentType', 'DocumentFileName', 'Version', 'ConformanceLevel']) facturX[name] = text(NS.fx, name);
  const schema = `${el(NS.pdfaSchema, 'namespaceURI')}[normalize-space()='${NS.fx}']/..`;
  const count = Number(xpath(`count(${schema}${el(NS.pdfaProperty, 'name')})`));
  const facturXSchemaProperties = Array.from({ length: count }, (_, i) => xpath(`normalize-space((${schema}${el(NS.pdfaProperty, 'name')})[${i + 1}])`));
  return {
    pdfaPart: text(NS.pdfaid, 'part'),
    pdfaConformance: text(NS.pdfaid, 'conformance'),
    documentId: text(NS.xmpMM, 'DocumentID'),
    facturX,
    facturXSchemaProperties,
  };
}
