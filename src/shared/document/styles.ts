// The look of the document page: the base style (the standard layout), the right-to-left
// rules and the rules of the modern and compact layouts. Printing uses A4 with no paper
// margins, so every margin comes from these rules.

export const baseCss = `
@page { size: A4; margin: 14mm 0 12mm 0; }
@page :first { margin-top: 0; }
* { box-sizing: border-box; }
html { background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body {
  margin: 0;
  padding: 40px 48px 0 48px;
  font-family: "Liberation Sans", Arial, Helvetica, "DejaVu Sans", sans-serif;
  font-size: 11.5px;
  line-height: 1.45;
  color: #222;
  position: relative;
}
@media screen {
  body { width: 794px; min-height: 1123px; margin: 0 auto; }
}
h1, h2, h3 { margin: 0; }
.header { display: flex; flex-direction: row; justify-content: space-between; align-items: flex-start; gap: 24px; margin-bottom: 22px; }
.logo { font-size: 20px; font-weight: 700; color: #111; max-width: 55%; overflow-wrap: anywhere; }
.logo img { max-width: 220px; max-height: 90px; object-fit: contain; }
.title-block { text-align: right; margin-left: auto; }
.title-block h1 { font-size: 20px; font-weight: 700; letter-spacing: 0.3px; color: #111; }
.doc-number { font-weight: 400; }
.storno-stamp {
  display: inline-block; margin-top: 8px; padding: 3px 12px;
  border: 2px solid #c0392b; border-radius: 4px; color: #c0392b;
  font-weight: 700; font-size: 13px; letter-spacing: 2px; transform: rotate(-4deg);
}
.meta { text-align: right; margin-top: 8px; color: #444; }
.parties { display: flex; flex-direction: row; gap: 32px; margin: 6px 0 20px 0; }
.party { flex: 1 1 0; min-width: 0; overflow-wrap: anywhere; }
.party h3, .bottom h3, .terms h3 { font-size: 10px; text-transform: uppercase; letter-spacing: 0.8px; color: #777; margin-bottom: 4px; font-weight: 700; }
.tax-note { margin: 0 0 14px 0; font-style: italic; color: #444; }
.message { margin: 0 0 14px 0; overflow-wrap: anywhere; }
.subject { font-size: 14px; font-weight: 700; margin: 0 0 10px 0; }
table { width: 100%; border-collapse: collapse; }
table.positions { margin-top: 6px; }
thead th { text-align: left; font-weight: 700; background: #f3f3f3; color: #333; padding: 7px 8px; border-bottom: 1px solid #ddd; }
tbody td { padding: 7px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
tr { break-inside: avoid; }
thead { display: table-header-group; }
td.num, th.num { text-align: right; }
.nowrap { white-space: nowrap; }
.desc { width: 100%; overflow-wrap: anywhere; }
.totals { display: flex; justify-content: flex-end; margin-top: 14px; break-inside: avoid; }
.totals table { width: auto; min-width: 46%; border-collapse: separate; border-spacing: 0; }
.totals td { padding: 4px 8px; border-bottom: none; }
.totals tr.rule-top td { border-top: 1px solid #bbb; }
.totals tr.grand td { font-weight: 700; font-size: 13px; border-top: 2px solid #222; padding-top: 6px; }
.bottom { margin-top: 22px; break-inside: avoid; }
.bottom h3 { margin-top: 12px; }
.bank-account { margin-bottom: 8px; }
.footer-note { margin-top: 18px; color: #444; overflow-wrap: anywhere; }
.page-footer { margin-top: 22px; padding-top: 8px; border-top: 1px solid #ddd; text-align: center; font-size: 9.5px; color: #777; }
.page-footer + .page-footer { border-top: none; padding-top: 0; break-before: avoid; }
.terms { break-before: page; padding-top: 8px; }
/* On right-to-left pages a Latin line (a postcode and place, a unit such as "Stk.") keeps its own order. */
.rtl .party > div, .rtl .bank-account > div, .rtl .message > div, .rtl td { unicode-bidi: plaintext; text-align: right; }
.terms h3 { font-size: 12px; margin-bottom: 10px; }
.watermark {
  position: fixed; top: 50%; left: 50%;
  transform: translate(-50%, -50%) rotate(-30deg);
  width: 80%; text-align: center; font-size: 44px; font-weight: 700; line-height: 1.2;
  color: rgba(0, 0, 0, 0.09); pointer-events: none; z-index: 10;
}
`;

/**
 * Added after the base style on Arabic pages only. The page's dir attribute already mirrors flex
 * rows and the order of table columns, but left and right in text-align are physical and stay put,
 * so they are swapped here. The td.num rule is exactly as specific as the base rule for cells
 * under the rtl class, so it wins by coming later and would lose if the order were changed. The
 * watermark repeats its translate part because transform is replaced as a whole; with the rotation
 * alone the text would no longer be centred.
 */
export const rtlCss = `
.title-block { text-align: left; }
.meta { text-align: left; }
thead th { text-align: right; }
td.num, th.num { text-align: left; }
.watermark { transform: translate(-50%, -50%) rotate(30deg); }
`;

/**
 * The header's negative margins undo the body padding of 40px at the top and 48px at the sides, so
 * the green band runs to the page edges, and its own side padding of 48px lines its content up
 * with the text below. Changing the body padding in the base style means changing these numbers
 * too. The first printed page has no top margin, so the band also starts at the paper's edge
 * there. The rule for the last body row reaches the totals table as well, because the HTML parser
 * wraps its rows in a tbody.
 */
const modernCss = `
body.layout-modern .header { background: #1f7a4d; color: #fff; padding: 28px 48px; margin: -40px -48px 24px -48px; border-radius: 0; }
body.layout-modern .logo { background: #fff; padding: 10px 14px; border-radius: 8px; display: inline-block; }
body.layout-modern .logo img { display: block; }
body.layout-modern .title-block h1, body.layout-modern .title-block .doc-number, body.layout-modern .meta { color: #fff; }
body.layout-modern .storno-stamp { color: #ffd7d7; }
body.layout-modern thead th { background: #1f7a4d; color: #fff; }
body.layout-modern tbody tr:last-child td { border-bottom: 2px solid #1f7a4d; }
body.layout-modern .totals .grand td { border-top: 1px solid #1f7a4d; }
body.layout-modern .totals .rule-top td { border-top: 2px solid #1f7a4d; }
body.layout-modern .party h3, body.layout-modern .bottom h3 { color: #1f7a4d; }
body.layout-modern .subject { font-weight: 600; color: #1f7a4d; }
`;

/**
 * Each selector starts with the body class, which makes it more specific than the base rule it
 * replaces. The margin for every table therefore overrides the 6px of the positions table and also
 * moves the totals table down. The padding on the framed totals table works only because the base
 * style gives that table separate borders; with collapsed borders a table ignores its own padding.
 * As in the modern layout, the rules for body cells apply to the totals rows too, so they replace
 * the tighter padding set there. The heading of the terms is not listed and keeps its base look.
 */
const kompaktCss = `
body.layout-kompakt { font-size: 10.5px; }
body.layout-kompakt .header { border-bottom: 1px solid #1a1a1a; padding-bottom: 14px; margin-bottom: 20px; align-items: flex-end; }
body.layout-kompakt .logo { font-size: 13px !important; letter-spacing: 0.5px; text-transform: uppercase; }
body.layout-kompakt .title-block h1, body.layout-kompakt .title-block .doc-number { font-size: 12px; text-transform: uppercase; letter-spacing: 1.2px; font-weight: 600; }
body.layout-kompakt .meta { text-transform: uppercase; letter-spacing: 0.3px; font-size: 10px; }
body.layout-kompakt .parties { margin: 18px 0; }
body.layout-kompakt .party h3, body.layout-kompakt .bottom h3 { font-size: 9px; letter-spacing: 1.2px; font-weight: 700; color: #1a1a1a; }
body.layout-kompakt .subject { text-transform: uppercase; font-size: 10.5px; letter-spacing: 0.5px; font-weight: 600; }
body.layout-kompakt table { margin-top: 10px; }
body.layout-kompakt thead th { background: transparent; border-bottom: 1px solid #1a1a1a; padding: 6px 8px 8px 8px; text-transform: uppercase; letter-spacing: 0.6px; font-size: 9px; }
body.layout-kompakt tbody td { padding: 6px 8px; border-bottom: 1px solid #f0f0f0; }
body.layout-kompakt tbody tr:last-child td { border-bottom: 1.5px solid #1a1a1a; }
body.layout-kompakt .totals { margin-top: 10px; }
body.layout-kompakt .totals table { border: 1px solid #1a1a1a; padding: 4px 0; }
body.layout-kompakt .totals .rule-top td { border-top: 1px solid #ccc; }
body.layout-kompakt .totals .grand td { border-top: 1px solid #1a1a1a; }
body.layout-kompakt .bottom { margin-top: 24px; }
body.layout-kompakt .footer-note { margin-top: 18px; }
`;

/** The rules of the modern and the compact layout, each limited to its body class. */
export function layoutCss(): string {
  // Both blocks go into each page, and the layout class on the body decides which one takes
  // effect; with the standard layout neither matches. A further layout needs a block here, scoped
  // to the class "layout-" plus its name, and its name in DOCUMENT_LAYOUTS, since the renderer
  // turns unlisted names into "standard". The text is joined after the base and right-to-left
  // rules, so a layout has the last word where specificity is equal.
  return modernCss + kompaktCss;
}
