// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { Settings } from '../../shared/records/types.ts';
import { installFakeBridge, removeFakeBridge } from '../shell/testing/fakeBridge.ts';
import { CompanyDetailsDialog } from './CompanyDetailsDialog.tsx';
import { LayoutChooser } from './LayoutChooser.tsx';
import { TitleTemplates } from './TitleTemplates.tsx';
import { samplePreviewData } from './samplePreview.ts';
import { account, documentData, fullSettings } from './testing.ts';

// Unmounting comes first, so no component is still mounted when its bridge goes. Without it, the
// role queries of the next test would also find the elements of this one.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/** A back end that keeps the settings; `stored` may differ from what the screen was given. */
function settingsBackEnd(stored: Settings) {
  // Both handlers close over this one variable, so a read after a save sees the saved object, as a
  // real store would.
  let settings = stored;
  const fake = installFakeBridge({
    getSettings: () => settings,
    saveSettings: (s) => { settings = s; return s; },
  });
  // The settings are handed out as a function because each save replaces the object; a plain
  // property would stay at the initial one.
  return { fake, settings: () => settings };
}

describe('LayoutChooser', () => {
  it('shows three sandboxed thumbnails; choosing one keeps every other stored key; the current one cannot be chosen', async () => {
    // The stored settings carry a title template that the snapshot of the screen lacks.
    const shown = fullSettings();
    // If the dialog wrote back its own snapshot, this template would be lost; that is what makes
    // the later check on titelVorlagen meaningful.
    const be = settingsBackEnd(fullSettings({ titelVorlagen: [{ id: 't', text: 'Neu gespeichert' }] }));
    const onApplied = vi.fn(async () => {});
    const onClose = vi.fn();
    render(<LayoutChooser data={documentData({ settings: shown })} uiLang="de" docTyp="rechnung" logoDataUrl={null} onClose={onClose} onApplied={onApplied} />);
    const frames = ['standard', 'modern', 'kompakt'].map((l) => screen.getByTitle(l));
    expect(frames.map((f) => f.getAttribute('sandbox'))).toEqual(['', '', '']);
    // getByRole throws on more than one match, so this also proves that a single card is marked as
    // the current one.
    expect((screen.getByRole('button', { name: 'Ausgewählt' }) as HTMLButtonElement).disabled).toBe(true);
    const user = userEvent.setup();
    // The cards that can be chosen share the same button label, so the query has to be narrowed to
    // one card.
    const modern = document.querySelector('.layout-card[data-layout=modern]') as HTMLElement;
    await user.click(within(modern).getByRole('button', { name: 'Auswählen' }));
    // Saving is asynchronous; the checks below rely on the dialog having closed, which is the sign
    // that the work is done.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(be.settings()).toMatchObject({ dokumentLayout: 'modern', titelVorlagen: [{ id: 't', text: 'Neu gespeichert' }] });
    expect(onApplied).toHaveBeenCalledTimes(1);
    // Counts the writes, since a second save with the same content would not show in the stored
    // settings.
    expect(be.fake.calls.filter((c) => c.method === 'saveSettings')).toHaveLength(1);
  });

  it('a thumbnail of a delivery note shows no prices; without accounts the sample account stands in', () => {
    const withAccounts = samplePreviewData(documentData({ bankAccounts: [account('a', 'A'), account('b', 'B', { istStandard: true })] }), 'rechnung');
    // Of the two accounts only 'b' carries istStandard, so it is picked although 'a' comes first.
    expect(withAccounts.doc.bankkontoIds).toEqual(['b']);
    const without = samplePreviewData(documentData({ bankAccounts: [] }), 'lieferschein');
    expect(without.data.bankAccounts.map((a) => a.bankname)).toEqual(['Musterbank']);
    installFakeBridge({});
    render(<LayoutChooser data={documentData()} uiLang="de" docTyp="lieferschein" logoDataUrl={null} onClose={() => {}} />);
    // A frame without srcdoc yields empty text, which fails the first check below instead of
    // slipping through the second.
    const page = screen.getByTitle('standard').getAttribute('srcdoc') ?? '';
    // Finding the number first proves that the page was really drawn; only then does the missing
    // price say anything.
    expect(page).toContain('L-2026-0017');
    expect(page).not.toContain('1.140,00');
  });
});

describe('CompanyDetailsDialog', () => {
  it('saves the firm over the stored settings; a country from the list, "—" as empty text', async () => {
    // Only the stored settings hold the template; the dialog is given settings without it, so its
    // survival shows that the save merges into what is stored.
    const be = settingsBackEnd(fullSettings({ titelVorlagen: [{ id: 't', text: 'Vorher gespeichert' }] }));
    const onClose = vi.fn();
    render(<CompanyDetailsDialog uiLang="de" settings={fullSettings()} onClose={onClose} />);
    const user = userEvent.setup();
    expect(document.activeElement).toBe(screen.getByLabelText('Firma'));
    // The field starts with the current name and typing appends to it, so it is emptied first.
    await user.clear(screen.getByLabelText('Firma'));
    await user.type(screen.getByLabelText('Firma'), 'Neue Werkstatt');
    await user.selectOptions(screen.getByLabelText('Land'), 'Österreich');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(be.settings().firma).toMatchObject({ name: 'Neue Werkstatt', land: 'Österreich', kleinunternehmer: false });
    expect(be.settings().titelVorlagen).toEqual([{ id: 't', text: 'Vorher gespeichert' }]);
  });

  it('Cancel leaves the settings untouched, also after typing', async () => {
    const be = settingsBackEnd(fullSettings());
    const onClose = vi.fn();
    render(<CompanyDetailsDialog uiLang="de" settings={fullSettings()} onClose={onClose} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Firma'), ' XYZ');
    await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(onClose).toHaveBeenCalled();
    // Looks at the recorded calls rather than the stored settings, because saving unchanged
    // settings would leave those equal and go unnoticed.
    expect(be.fake.calls.some((c) => c.method === 'saveSettings')).toBe(false);
  });
});

describe('TitleTemplates', () => {
  // Template 'a' has a text and is the default, 'b' is empty. The tests never pass new settings to
  // the component, so results are read from the back end, not from the screen.
  const base = fullSettings({ titelVorlagen: [{ id: 'a', text: 'Wartung' }, { id: 'b', text: '' }], standardTitelVorlageId: 'a' });

  it('picks a template; an empty one reads "(leer)"', async () => {
    settingsBackEnd(base);
    const onSelect = vi.fn();
    render(<TitleTemplates uiLang="de" settings={base} onSelect={onSelect} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Wartung' }));
    expect(onSelect).toHaveBeenCalledWith('Wartung');
    expect(screen.getByRole('button', { name: '(leer)' })).toBeTruthy();
  });

  // Each case gives the row to act in, the button's label, the default expected afterwards and the
  // ids expected to remain. Row 0 is 'a', the default, so its star clears the mark; row 1 is 'b',
  // so its star moves the mark there.
  it.each([
    ['starring the default again removes the mark', 0, 'Als Standard festlegen', null, ['a', 'b']],
    ['deleting the default removes the mark too', 0, 'Vorlage löschen', null, ['b']],
    ['starring another makes it the default', 1, 'Als Standard festlegen', 'b', ['a', 'b']],
  ])('%s', async (_name, row, label, standard, ids) => {
    const be = settingsBackEnd(base);
    render(<TitleTemplates uiLang="de" settings={base} onSelect={() => {}} />);
    // Every row repeats the same button labels, so the row is chosen by position first.
    await userEvent.setup().click(within(screen.getAllByRole('listitem')[row]).getByRole('button', { name: label }));
    await waitFor(() => expect(be.fake.calls.some((c) => c.method === 'saveSettings')).toBe(true));
    expect(be.settings().standardTitelVorlageId).toBe(standard);
    expect(be.settings().titelVorlagen.map((v) => v.id)).toEqual(ids);
  });

  it('edits a template: leaving the field saves its text untrimmed', async () => {
    const be = settingsBackEnd(base);
    render(<TitleTemplates uiLang="de" settings={base} onSelect={() => {}} />);
    const user = userEvent.setup();
    await user.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Bearbeiten' }));
    const field = screen.getByRole('textbox', { name: 'Bearbeiten' });
    expect(document.activeElement).toBe(field);
    // Typing continues at the end of 'Wartung', and Enter leaves the field, which triggers the
    // save. The blank before Enter must survive, giving 'Wartung 2026 '.
    await user.type(field, ' 2026 {Enter}');
    await waitFor(() => expect(be.settings().titelVorlagen[0].text).toBe('Wartung 2026 '));
  });
});
