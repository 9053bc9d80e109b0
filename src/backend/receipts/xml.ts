// A small non-validating XML reader for receipts: one pass over the text, no entity
// expansion beyond the predefined ones and character references, nothing read from outside
// the text. A document type declaration has no place in an e-invoice and is refused. Every
// search moves forward from where the last one ended, so the time is linear in the size of
// the text, also for hostile input (opening tags without their close, comment openers).
import { decodeXmlText } from './primitives.ts';

export interface XmlElement {
  /** Local name (the namespace prefix dropped), as written. */
  name: string;
  /** Whether the start tag carried attributes. */
  hasAttributes: boolean;
  /** The raw attribute text of the start tag (after the name). */
  attributes: string;
  children: XmlElement[];
  /** The element's own character data, decoded (not that of its children). */
  text: string;
  /** Position in document order (start tags counted from 0). */
  order: number;
}

/** Thrown for XML that the reader refuses to look at. */
export class RefusedXmlError extends Error {}

function localName(qname: string): string {
  const colon = qname.indexOf(':');
  return colon < 0 ? qname : qname.slice(colon + 1);
}

/** The index of the ">" that ends the tag opened at `from`, skipping quoted attribute values; -1 when there is none. */
function tagEnd(xml: string, from: number): number {
  let i = from;
  const n = xml.length;
  while (i < n) {
    const c = xml.charCodeAt(i);
    if (c === 0x3e) return i; // >
    if (c === 0x22 || c === 0x27) { // " or '
      const close = xml.indexOf(c === 0x22 ? '"' : "'", i + 1);
      if (close < 0) return -1;
      i = close + 1;
      continue;
    }
    if (c === 0x3c) return -1; // a "<" inside a tag: not well-formed
    i += 1;
  }
  return -1;
}

/**
 * Reads the text into its element tree and answers the root element, or null when there is
 * none. Malformed input ends the reading where it stops making sense; elements left open are
 * closed there. A document type or entity declaration throws `RefusedXmlError`.
 */
export function parseXmlTree(xml: string): XmlElement | null {
  const top: XmlElement = { name: '#document', hasAttributes: false, attributes: '', children: [], text: '', order: -1 };
  const stack: XmlElement[] = [top];
  let order = 0;
  let i = 0;
  const n = xml.length;
  while (i < n) {
    const lt = xml.indexOf('<', i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i && stack.length > 1) stack[stack.length - 1].text += decodeXmlText(xml.slice(i, textEnd));
    if (lt < 0) break;
    if (xml.startsWith('<!--', lt)) {
      const close = xml.indexOf('-->', lt + 4);
      if (close < 0) break;
      i = close + 3;
    } else if (xml.startsWith('<![CDATA[', lt)) {
      const close = xml.indexOf(']]>', lt + 9);
      if (close < 0) break;
      if (stack.length > 1) stack[stack.length - 1].text += xml.slice(lt + 9, close);
      i = close + 3;
    } else if (xml.startsWith('<?', lt)) {
      const close = xml.indexOf('?>', lt + 2);
      if (close < 0) break;
      i = close + 2;
    } else if (xml.startsWith('<!', lt)) {
      throw new RefusedXmlError('XML mit Dokumenttyp-Deklaration wird nicht gelesen.');
    } else if (xml.startsWith('</', lt)) {
      const close = xml.indexOf('>', lt + 2);
      if (close < 0) break;
      const name = localName(xml.slice(lt + 2, close).trim());
      // Close up to the nearest open element of that name; a stray end tag is skipped.
      for (let d = stack.length - 1; d > 0; d -= 1) {
        if (stack[d].name === name) {
          stack.length = d;
          break;
        }
        // Only look a few levels up: a stray end tag must not cost a walk over a deep stack.
        if (stack.length - d > 8) break;
      }
      i = close + 1;
    } else {
      const close = tagEnd(xml, lt + 1);
      if (close < 0) break;
      let body = xml.slice(lt + 1, close);
      const selfClosing = body.endsWith('/');
      if (selfClosing) body = body.slice(0, -1);
      const space = body.search(/[\s]/);
      const qname = space < 0 ? body : body.slice(0, space);
      const attributes = space < 0 ? '' : body.slice(space).trim();
      if (qname === '') break;
      const el: XmlElement = { name: localName(qname), hasAttributes: attributes !== '', attributes, children: [], text: '', order: order++ };
      stack[stack.length - 1].children.push(el);
      if (!selfClosing) stack.push(el);
      i = close + 1;
    }
  }
  return top.children[0] ?? null;
}

/** Every element of the tree in document order. */
export function elementsInOrder(root: XmlElement | null): XmlElement[] {
  const out: XmlElement[] = [];
  if (!root) return out;
  const work: XmlElement[] = [root];
  while (work.length > 0) {
    const el = work.pop()!;
    out.push(el);
    for (let c = el.children.length - 1; c >= 0; c -= 1) work.push(el.children[c]);
  }
  return out;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The first direct child with this local name (letter case ignored). */
export function child(el: XmlElement | null | undefined, name: string): XmlElement | null {
  return el?.children.find((c) => same(c.name, name)) ?? null;
}

/** The element at a path of direct child names ('a/b/c') below `el`. */
export function childPath(el: XmlElement | null | undefined, steps: string): XmlElement | null {
  let current: XmlElement | null = el ?? null;
  for (const step of steps.split('/')) current = child(current, step);
  return current;
}

/** The trimmed own text of an element, or null when there is no element. */
export function textOf(el: XmlElement | null | undefined): string | null {
  return el ? el.text.trim() : null;
}

/** The first element with this local name in document order. */
export function firstNamed(all: readonly XmlElement[], name: string, from = 0): XmlElement | null {
  for (let k = from; k < all.length; k += 1) if (same(all[k].name, name)) return all[k];
  return null;
}
