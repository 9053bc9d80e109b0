// Escaping of record text for HTML, and plain text turned into paragraphs.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Text made safe for HTML, in element content and in quoted attribute values alike: "&", "<",
 * ">", double quotes and apostrophes become entities. Empty or absent text gives empty text.
 */
export function escapeHtml(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Plain text as HTML paragraphs: a run of two or more line feeds separates paragraphs, a single
 * line feed becomes a line break. Empty text gives one empty paragraph.
 */
export function textToParagraphs(text: string | null | undefined): string {
  return String(text ?? '')
    .split(/\n{2,}/)
    .map((piece) => `<p>${escapeHtml(piece).replace(/\n/g, '<br>')}</p>`)
    .join('');
}
