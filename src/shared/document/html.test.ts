// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { escapeHtml, textToParagraphs } from './html.ts';

describe('escapeHtml', () => {
  // The `&amp;` case shows that escaping knows nothing of existing entities: the text is scanned
  // once, its ampersand is escaped again, and the inserted entities are not rescanned. Line feeds
  // pass through untouched.
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['Müller & Söhne', 'Müller &amp; Söhne'],
    ['&amp;', '&amp;amp;'],
    ['<b>fett</b>', '&lt;b&gt;fett&lt;/b&gt;'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ["O'Brien", 'O&#39;Brien'],
    ['Zeile 1\nZeile 2', 'Zeile 1\nZeile 2'],
  ])('%j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('gives text that reads back unchanged from element content and attribute values', () => {
    // Holds both quote characters and a literal `&lt;`, so the parser must undo exactly one level
    // of escaping.
    const text = `a & b < c > d "e" 'f' &lt;`;
    const div = `<div title="${escapeHtml(text)}" data-x='${escapeHtml(text)}'>${escapeHtml(text)}</div>`;
    const parsed = new DOMParser().parseFromString(div, 'text/html').body.firstElementChild!;
    expect(parsed.textContent).toBe(text);
    expect(parsed.getAttribute('title')).toBe(text);
    expect(parsed.getAttribute('data-x')).toBe(text);
    // No child element means that no "<" of the text opened a tag.
    expect(parsed.children).toHaveLength(0);
  });
});

describe('textToParagraphs', () => {
  // Three line feeds separate like two. With CRLF no two line feeds are adjacent, so the text
  // stays one paragraph and each carriage return remains before its `<br>`.
  it.each<[string, string]>([
    ['', '<p></p>'],
    ['Hallo', '<p>Hallo</p>'],
    ['Zeile 1\nZeile 2', '<p>Zeile 1<br>Zeile 2</p>'],
    ['Absatz 1\n\nAbsatz 2', '<p>Absatz 1</p><p>Absatz 2</p>'],
    ['Absatz 1\n\n\nAbsatz 2', '<p>Absatz 1</p><p>Absatz 2</p>'],
    ['Absatz 1\r\n\r\nAbsatz 2', '<p>Absatz 1\r<br>\r<br>Absatz 2</p>'],
    ['<script>x</script> & co', '<p>&lt;script&gt;x&lt;/script&gt; &amp; co</p>'],
  ])('%j', (input, expected) => {
    expect(textToParagraphs(input)).toBe(expected);
  });
});
