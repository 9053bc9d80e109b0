// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { HELP_TEXTS, helpText, type HelpTopic } from './helpTexts.ts';
import { HelpButton } from './HelpButton.tsx';
import { CollapsibleSection } from '../widgets/CollapsibleSection.tsx';

// Each test renders into the one shared jsdom document, and `screen` searches the whole body.
// Without unmounting, a dialog or help button left by one test would still be there for the next,
// and `getByRole` throws when it finds two matches.
afterEach(cleanup);

/**
 * `Object.keys` is typed as `string[]`, hence the cast. String keys like these keep the order in
 * which the table writes them. The list feeds the parameterised tests below, so a new topic is
 * checked for length and tone without further edits here.
 */
const TOPICS = Object.keys(HELP_TEXTS) as HelpTopic[];

describe('help texts', () => {
  it('hold the fifteen topics in their order', () => {
    // `toEqual` on arrays compares position as well as content, so moving a topic within the table
    // fails here just as adding or removing one does.
    expect(TOPICS).toEqual([
      'kleinunternehmer', 'taxRates', 'numberRanges', 'bankAccounts', 'invoiceType', 'discountSettings',
      'references', 'terms', 'dunning', 'recurring', 'deposit', 'datevBasics', 'datevDebitor',
      'datevErloeskonten', 'datevBuSchluessel',
    ]);
  });

  // Pairs each topic with each language, 15 × 3 = 45 cases. `as const` keeps the languages as
  // literal types, without which they could not index the table.
  const entries = TOPICS.flatMap((topic) => (['de', 'en', 'es'] as const).map((lang) => [topic, lang] as const));
  it.each(entries)('%s in %s: a title and two or three paragraphs of 370 to 700 characters', (topic, lang) => {
    const { title, text } = HELP_TEXTS[topic][lang];
    expect(title.trim()).not.toBe('');
    expect(text.length).toBeGreaterThanOrEqual(370);
    expect(text.length).toBeLessThanOrEqual(700);
    // Undoes the join made by `p` in the table: three arguments come back as three parts.
    const paragraphs = text.split('\n\n');
    expect(paragraphs.length).toBeGreaterThanOrEqual(2);
    expect(paragraphs.length).toBeLessThanOrEqual(3);
    // Rejects padded or empty paragraphs and single line breaks within one. Three newlines in a
    // row fail too: 'a\n\n\nb' splits into 'a' and '\nb', and the second part differs from its
    // trimmed form.
    expect(paragraphs.every((para) => para.trim() === para && para !== '' && !para.includes('\n'))).toBe(true);
  });

  it.each(TOPICS)('%s addresses the reader informally in German and never formally', (topic) => {
    const { text } = HELP_TEXTS[topic].de;
    // The match is case-sensitive, so a capital "Du" at the start of a sentence does not count;
    // the text needs at least one lowercase form such as "du" or "deine".
    expect(text).toMatch(/\b(du|dir|dich|dein\w*)\b/);
    // Only capitalised forms are refused, because lowercase "ihre" is the ordinary word for
    // "their": the tax rate text says "Dokumente behalten ihre Sätze" and has to pass.
    expect(text).not.toMatch(/\b(Ihnen|Ihre[mnrs]?)\b/);
  });

  // These titles are fixed word for word, so rewording one of them in the table means changing its
  // row here as well.
  it.each([
    ['kleinunternehmer', 'de', 'Steuerbefreite Kleinunternehmen'],
    ['taxRates', 'en', 'Tax rates'],
    ['numberRanges', 'de', 'Nummernkreise'],
    ['bankAccounts', 'en', 'Bank accounts'],
    ['invoiceType', 'de', 'Rechnungstyp'],
    ['discountSettings', 'de', 'Rabatt-Einstellungen'],
    ['discountSettings', 'es', 'Ajustes de descuento'],
    ['terms', 'en', 'Terms and conditions'],
    ['terms', 'es', 'Términos y condiciones'],
    ['datevErloeskonten', 'en', 'Revenue accounts per tax case'],
    ['datevBuSchluessel', 'de', 'BU-Schlüssel je Steuerfall'],
  ] as const)('%s in %s is titled "%s"', (topic, lang, title) => {
    expect(HELP_TEXTS[topic][lang].title).toBe(title);
  });

  // Each row is the requested language and the one expected to be shown. 'fr' and 'ar' have no
  // texts of their own and must end at English.
  it.each([['de', 'de'], ['en', 'en'], ['es', 'es'], ['fr', 'en'], ['ar', 'en']])('language %s shows the %s text', (lang, shown) => {
    // `toBe` compares identity: `helpText` has to hand back the entry stored in the table, not an
    // equal copy.
    expect(helpText('deposit', lang)).toBe(HELP_TEXTS.deposit[shown as 'de' | 'en' | 'es']);
  });
});

describe('HelpButton', () => {
  it('shows nothing while help mode is off', () => {
    // With `active` false the component returns null, so not even the anchor span is left in the
    // container.
    const { container } = render(<HelpButton active={false} helpKey="taxRates" uiLang="de" />);
    expect(container.innerHTML).toBe('');
  });

  // The button sits inside the label of the check box, where a click that reached the label could
  // toggle the box.
  it('beside a check box opens its dialog at the end of the body and leaves the box as it was', async () => {
    const user = userEvent.setup();
    render(
      <div className="card">
        <label>
          <input type="checkbox" /> Kleinunternehmer
          <HelpButton active helpKey="kleinunternehmer" uiLang="de" />
        </label>
      </div>,
    );
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    // The name comes from the button's `aria-label`, which is the title of the entry, since the
    // icon itself is hidden from assistive technology.
    await user.click(screen.getByRole('button', { name: 'Steuerbefreite Kleinunternehmen' }));
    expect(box.checked).toBe(false);
    const dialog = screen.getByRole('dialog', { name: 'Steuerbefreite Kleinunternehmen' });
    // `closest` walks up the DOM ancestors, so null proves that the dialog is mounted outside the
    // card although its component is rendered within it.
    expect(dialog.closest('.card')).toBeNull();
    // The non-breaking space has to be written out, as `toContain` compares exactly and an
    // ordinary space would not match.
    expect(dialog.textContent).toContain('§\u00a019 UStG');
    // The paragraphs keep their empty lines.
    expect(within(dialog).getByText(/§\s19 UStG/).textContent).toBe(HELP_TEXTS.kleinunternehmer.de.text);
    await user.click(within(dialog).getByRole('button', { name: 'Schließen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked again because the close button is also a click inside the label's component tree,
    // even though its DOM node lies elsewhere.
    expect(box.checked).toBe(false);
  });

  it('inside a section header neither opens nor closes the section', async () => {
    const user = userEvent.setup();
    render(
      <CollapsibleSection title={<>Rabatt <HelpButton active helpKey="discountSettings" uiLang="es" /></>}>
        <p>Inhalt</p>
      </CollapsibleSection>,
    );
    await user.click(screen.getByRole('button', { name: 'Ajustes de descuento' }));
    // The content is absent while the section is closed, so finding it here would mean that the
    // click on the help button had reached the header.
    expect(screen.queryByText('Inhalt')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'Ajustes de descuento' });
    // The dialog title "Ajustes de descuento" matches the pattern too; the `p` selector limits the
    // search to the help text, otherwise `getByText` would find more than one element and throw.
    await user.click(within(dialog).getByText(/descuento/, { selector: 'p' }));
    // The close label exists in German and English only, so a Spanish interface shows "Close"
    // beside Spanish help.
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    // By now the help button, the text and the close button have each been clicked, and none of
    // these clicks may have opened the section.
    expect(screen.queryByText('Inhalt')).toBeNull();
  });

  it('follows a change of the interface language at once', async () => {
    const user = userEvent.setup();
    // Holds the language in state above the help button, so that a change arrives as a new prop on
    // the mounted component and its open dialog survives. Rendering afresh would start with a
    // closed dialog and prove nothing.
    function Switcher() {
      const [lang, setLang] = useState('es');
      return (
        <>
          <button type="button" onClick={() => setLang('fr')}>fr</button>
          <HelpButton active helpKey="terms" uiLang={lang} />
        </>
      );
    }
    render(<Switcher />);
    await user.click(screen.getByRole('button', { name: 'Términos y condiciones' }));
    expect(screen.getByRole('dialog', { name: 'Términos y condiciones' })).toBeTruthy();
    // Moves from Spanish to a language without help texts, so this step covers the English
    // fallback as well as the change itself.
    await user.click(screen.getByRole('button', { name: 'fr' }));
    // The dialog was never closed, so title and text must both have been looked up again on the
    // new render. The first 40 characters are enough to tell the English text from the Spanish
    // one.
    expect(screen.getByRole('dialog', { name: 'Terms and conditions' }).textContent).toContain(HELP_TEXTS.terms.en.text.slice(0, 40));
  });
});
