// What a PDF with an embedded Factur-X / ZUGFeRD invoice declares about itself, so that
// receivers that detect e-invoices by their metadata find it: PDF/A-3 (conformance B) XMP
// metadata with the Factur-X extension schema, an sRGB output intent and a document ID.
// The page content itself is Chromium's print output, taken as it is.
import { randomBytes, randomUUID } from 'node:crypto';
import { PDFArray, PDFDocument, PDFHeader, PDFHexString, PDFName, PDFString } from 'pdf-lib';
import { escapeXml } from './einvoice-format.ts';

/** The conformance level of the embedded XML: the e-invoice embedded in PDFs is always the BASIC flavour. */
export const FACTURX_CONFORMANCE_LEVEL = 'BASIC';
export const FACTURX_NAMESPACE = 'urn:factur-x:pdfa:CrossIndustryDocument:invoice:1p0#';
export const SRGB_PROFILE_NAME = 'sRGB IEC61966-2.1';

// ---------------------------------------------------------------------------
// The sRGB profile of the output intent: an ICC v2 display profile built here (primaries of
// IEC 61966-2.1 adapted to D50, the sRGB tone curve), so that no profile file has to ship.

function s15Fixed16(value: number): number {
  return Math.round(value * 65536);
}

function ascii(text: string): Uint8Array {
  return new Uint8Array([...text].map((c) => c.charCodeAt(0) & 0x7f));
}

function descTag(text: string): Uint8Array {
  const chars = ascii(text);
  // type, reserved, ASCII count and text with NUL, Unicode language and count, ScriptCode code, count and 67 bytes
  const out = new Uint8Array(12 + chars.length + 1 + 8 + 3 + 67);
  const view = new DataView(out.buffer);
  out.set(ascii('desc'), 0);
  view.setUint32(8, chars.length + 1);
  out.set(chars, 12);
  return out;
}

function textTag(text: string): Uint8Array {
  const chars = ascii(text);
  const out = new Uint8Array(8 + chars.length + 1);
  out.set(ascii('text'), 0);
  out.set(chars, 8);
  return out;
}

function xyzTag(x: number, y: number, z: number): Uint8Array {
  const out = new Uint8Array(20);
  const view = new DataView(out.buffer);
  out.set(ascii('XYZ '), 0);
  view.setInt32(8, s15Fixed16(x));
  view.setInt32(12, s15Fixed16(y));
  view.setInt32(16, s15Fixed16(z));
  return out;
}

function srgbCurveTag(entries = 1024): Uint8Array {
  const out = new Uint8Array(12 + entries * 2);
  const view = new DataView(out.buffer);
  out.set(ascii('curv'), 0);
  view.setUint32(8, entries);
  for (let i = 0; i < entries; i++) {
    const x = i / (entries - 1);
    const y = x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    view.setUint16(12 + i * 2, Math.round(y * 65535));
  }
  return out;
}

let srgbProfileBytes: Uint8Array | undefined;

/** The sRGB ICC profile (version 2.1, device class monitor, RGB to XYZ). */
export function srgbIccProfile(): Uint8Array {
  if (srgbProfileBytes) return srgbProfileBytes;
  const curve = srgbCurveTag();
  const tags: [string, Uint8Array][] = [
    ['desc', descTag(SRGB_PROFILE_NAME)],
    ['cprt', textTag('No copyright, use freely')],
    ['wtpt', xyzTag(0.9642, 1.0, 0.8249)],
    ['rXYZ', xyzTag(0.4360747, 0.2225045, 0.0139322)],
    ['gXYZ', xyzTag(0.3850649, 0.7168786, 0.0971045)],
    ['bXYZ', xyzTag(0.1430804, 0.0606169, 0.7141733)],
    ['rTRC', curve],
    ['gTRC', curve],
    ['bTRC', curve],
  ];
  const align = (n: number) => (n + 3) & ~3;
  const tableEnd = 128 + 4 + tags.length * 12;
  // Each distinct tag body once, on a four-byte boundary; the three curves share one body.
  const placed = new Map<Uint8Array, number>();
  let end = align(tableEnd);
  for (const [, body] of tags) {
    if (placed.has(body)) continue;
    placed.set(body, end);
    end = align(end + body.length);
  }
  const out = new Uint8Array(end);
  const view = new DataView(out.buffer);
  view.setUint32(0, end);
  view.setUint32(8, 0x02100000);
  out.set(ascii('mntr'), 12);
  out.set(ascii('RGB '), 16);
  out.set(ascii('XYZ '), 20);
  [2026, 1, 1, 0, 0, 0].forEach((v, i) => view.setUint16(24 + i * 2, v));
  out.set(ascii('acsp'), 36);
  view.setInt32(68, s15Fixed16(0.9642));
  view.setInt32(72, s15Fixed16(1.0));
  view.setInt32(76, s15Fixed16(0.8249));
  view.setUint32(128, tags.length);
  tags.forEach(([signature, body], i) => {
    const offset = placed.get(body)!;
    out.set(ascii(signature), 132 + i * 12);
    view.setUint32(136 + i * 12, offset);
    view.setUint32(140 + i * 12, body.length);
    out.set(body, offset);
  });
  srgbProfileBytes = out;
  return out;
}

// ---------------------------------------------------------------------------
// XMP

/** The values of the document information dictionary that the XMP repeats. */
export interface PdfInfoValues {
  title?: string;
  author?: string;
  subject?: string;
  keywords?: string;
  creator?: string;
  producer?: string;
  created?: Date;
  modified?: Date;
}

/** An XMP date: ISO 8601 in UTC, whole seconds (as the information dictionary holds it). */
function xmpDate(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function property(name: string, value: string | undefined): string {
  return value ? `      <${name}>${escapeXml(value)}</${name}>\n` : '';
}

function description(namespaces: string, body: string): string {
  return body === '' ? '' : `    <rdf:Description rdf:about=""${namespaces}>\n${body}    </rdf:Description>\n`;
}

const FACTURX_PROPERTIES: [string, string][] = [
  ['DocumentFileName', 'The name of the embedded XML document'],
  ['DocumentType', 'The type of the hybrid document in capital letters, e.g. INVOICE or ORDER'],
  ['Version', 'The actual version of the standard applying to the embedded XML document'],
  ['ConformanceLevel', 'The conformance level of the embedded XML document'],
];

/**
 * The XMP packet of a PDF/A-3b file that carries a Factur-X invoice under `fileName`: the
 * PDF/A identification, the information dictionary's values, the document and instance IDs,
 * the extension schema that PDF/A asks for the Factur-X properties, and the properties.
 */
export function facturXXmp(info: PdfInfoValues, ids: { documentId: string; instanceId: string }, fileName: string): string {
  const schemaProperties = FACTURX_PROPERTIES.map(
    ([name, text]) =>
      '              <rdf:li rdf:parseType="Resource">\n' +
      `                <pdfaProperty:name>${name}</pdfaProperty:name>\n` +
      '                <pdfaProperty:valueType>Text</pdfaProperty:valueType>\n' +
      '                <pdfaProperty:category>external</pdfaProperty:category>\n' +
      `                <pdfaProperty:description>${escapeXml(text)}</pdfaProperty:description>\n` +
      '              </rdf:li>\n',
  ).join('');
  const dc =
    (info.title ? `      <dc:title><rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(info.title)}</rdf:li></rdf:Alt></dc:title>\n` : '') +
    (info.author ? `      <dc:creator><rdf:Seq><rdf:li>${escapeXml(info.author)}</rdf:li></rdf:Seq></dc:creator>\n` : '') +
    (info.subject ? `      <dc:description><rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(info.subject)}</rdf:li></rdf:Alt></dc:description>\n` : '');
  return (
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>\n' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">\n' +
    '  <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n' +
    description(' xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/"', '      <pdfaid:part>3</pdfaid:part>\n      <pdfaid:conformance>B</pdfaid:conformance>\n') +
    description(' xmlns:dc="http://purl.org/dc/elements/1.1/"', dc) +
    description(' xmlns:pdf="http://ns.adobe.com/pdf/1.3/"', property('pdf:Producer', info.producer) + property('pdf:Keywords', info.keywords)) +
    description(
      ' xmlns:xmp="http://ns.adobe.com/xap/1.0/"',
      property('xmp:CreatorTool', info.creator) +
        property('xmp:CreateDate', info.created && xmpDate(info.created)) +
        property('xmp:ModifyDate', info.modified && xmpDate(info.modified)) +
        property('xmp:MetadataDate', info.modified && xmpDate(info.modified)),
    ) +
    description(
      ' xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/"',
      property('xmpMM:DocumentID', `uuid:${ids.documentId}`) + property('xmpMM:InstanceID', `uuid:${ids.instanceId}`),
    ) +
    description(
      ' xmlns:pdfaExtension="http://www.aiim.org/pdfa/ns/extension/" xmlns:pdfaSchema="http://www.aiim.org/pdfa/ns/schema#" xmlns:pdfaProperty="http://www.aiim.org/pdfa/ns/property#"',
      '      <pdfaExtension:schemas>\n' +
        '        <rdf:Bag>\n' +
        '          <rdf:li rdf:parseType="Resource">\n' +
        '            <pdfaSchema:schema>Factur-X PDFA Extension Schema</pdfaSchema:schema>\n' +
        `            <pdfaSchema:namespaceURI>${FACTURX_NAMESPACE}</pdfaSchema:namespaceURI>\n` +
        '            <pdfaSchema:prefix>fx</pdfaSchema:prefix>\n' +
        '            <pdfaSchema:property>\n' +
        '              <rdf:Seq>\n' +
        schemaProperties +
        '              </rdf:Seq>\n' +
        '            </pdfaSchema:property>\n' +
        '          </rdf:li>\n' +
        '        </rdf:Bag>\n' +
        '      </pdfaExtension:schemas>\n',
    ) +
    description(
      ` xmlns:fx="${FACTURX_NAMESPACE}"`,
      property('fx:DocumentType', 'INVOICE') +
        property('fx:DocumentFileName', fileName) +
        property('fx:Version', '1.0') +
        property('fx:ConformanceLevel', FACTURX_CONFORMANCE_LEVEL),
    ) +
    '  </rdf:RDF>\n' +
    '</x:xmpmeta>\n' +
    '<?xpacket end="w"?>'
  );
}

// ---------------------------------------------------------------------------
// The PDF

/**
 * Declares the loaded PDF a PDF/A-3b file carrying a Factur-X invoice under `fileName`:
 * writes the XMP metadata (uncompressed, as PDF/A requires) mirroring the information
 * dictionary, an sRGB output intent, and a file identifier (the existing first part kept);
 * the header names PDF 1.7.
 */
export function declareFacturXPdf(doc: PDFDocument, fileName: string): void {
  const context = doc.context;
  const info: PdfInfoValues = {
    title: doc.getTitle(),
    author: doc.getAuthor(),
    subject: doc.getSubject(),
    keywords: doc.getKeywords(),
    creator: doc.getCreator(),
    producer: doc.getProducer(),
    created: doc.getCreationDate(),
    modified: doc.getModificationDate(),
  };
  // The dictionary holds whole seconds; the XMP must say the same instant.
  for (const key of ['created', 'modified'] as const) {
    const date = info[key];
    if (date) info[key] = new Date(Math.floor(date.getTime() / 1000) * 1000);
  }
  const xmp = facturXXmp(info, { documentId: randomUUID(), instanceId: randomUUID() }, fileName);
  const metadata = context.stream(new TextEncoder().encode(xmp), { Type: 'Metadata', Subtype: 'XML' });
  doc.catalog.set(PDFName.of('Metadata'), context.register(metadata));

  const profile = context.stream(srgbIccProfile(), { N: 3 });
  const intent = context.obj({
    Type: 'OutputIntent',
    S: 'GTS_PDFA1',
    OutputConditionIdentifier: PDFString.of(SRGB_PROFILE_NAME),
    Info: PDFString.of(SRGB_PROFILE_NAME),
    RegistryName: PDFString.of('http://www.color.org'),
    DestOutputProfile: context.register(profile),
  });
  doc.catalog.set(PDFName.of('OutputIntents'), context.obj([context.register(intent)]));

  // Object and cross-reference streams, which the saved file uses, and associated files are newer than PDF 1.4.
  context.header = PDFHeader.forVersion(1, 7);

  const existing = context.lookupMaybe(context.trailerInfo.ID, PDFArray)?.get(0);
  const first = existing instanceof PDFHexString ? existing : PDFHexString.of(randomBytes(16).toString('hex'));
  context.trailerInfo.ID = context.obj([first, PDFHexString.of(randomBytes(16).toString('hex'))]);
}
