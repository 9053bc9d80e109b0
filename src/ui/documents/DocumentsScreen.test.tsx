// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { sampleDocument, samplePosition, sampleSettings } from '../../shared/document/testing/samples.ts';
import type { Document } from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { appData } from '../shell/testing/fixtures.ts';
import { installFakeBridge, removeFakeBridge, type Handlers } from '../shell/testing/fakeBridge.ts';
import type { View } from '../shell/view.ts';
import { answerDialog, resetDialogs, withDialogs } from '../shell/testing/dialogs.tsx';
import { DocumentsScreen } from './DocumentsScreen.tsx';

afterEach(() => {
  resetDialogs();
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

const year = String(new Date().getFullYear());
const far = `${Number(year) + 2}-01-01`;

function invoice(id: string, over: Partial<Document> = {}): Document {
  return sampleDocument({ id, nummer: id, datum: `${year}-03-02`, faelligkeit: far, kundeId: null, positionen: [samplePosition('A', 1, 100, 19)], ...over });
}

function open(documents: Document[], handlers: Handlers = {}, over: Partial<AppData> = {}) {
  let data = appData({ settings: sampleSettings(), bankAccounts: [{ id: 'b' } as never], documents, ...over });
  const views: View[] = [];
  const fake = installFakeBridge({
    saveDocument: (d) => { data = { ...data, documents: [...data.documents.filter((x) => x.id !== d.id), d] }; return d; },
    deleteDocument: (id) => { data = { ...data, documents: data.documents.filter((x) => x.id !== id) }; return data.documents; },
    nextNummer: () => 'ST-9',
    exportPdf: () => '/tmp/x.pdf',
    ...handlers,
  });
  const element = () => withDialogs(<DocumentsScreen data={data} uiLang="de" reload={reload} setView={(v) => views.push(v)} />);
  const reload = async () => { view.rerender(element()); };
  const view = render(element());
  return { fake, views, user: userEvent.setup(), current: () => data };
}

const statusButtons = () => within(screen.getByRole('group')).getAllByRole('button').map((b) => b.textContent);
const rowIds = () => Array.from(document.querySelectorAll('tr[data-document]')).map((r) => r.getAttribute('data-document'));
const saved = (fake: ReturnType<typeof installFakeBridge>) => fake.calls.filter((c) => c.method === 'saveDocument').map((c) => c.args[0] as Document);

describe('DocumentsScreen', () => {
  it('shows this year by default; counts ignore the search; an old document shows under its year', async () => {
    const o = open([invoice('RE-1'), invoice('RE-2', { faelligkeit: '2000-01-01' }), invoice('RE-0', { datum: '2021-05-05' })]);
    expect(rowIds()).toEqual(['RE-1', 'RE-2']);
    expect(statusButtons()).toEqual(['Alle (2)', 'Offen (1)', 'Bald fällig (0)', 'Überfällig (1)', 'Eingangsrechnungen (0)']);
    await o.user.type(screen.getByRole('searchbox'), 'RE-2');
    expect(rowIds()).toEqual(['RE-2']);
    expect(statusButtons()[0]).toBe('Alle (2)');
    await o.user.clear(screen.getByRole('searchbox'));
    await o.user.selectOptions(screen.getByRole('combobox', { name: 'Jahr' }), '2021');
    expect(rowIds()).toEqual(['RE-0']);
    expect(document.querySelector('.dl-month')!.textContent).toContain('Mai 2021');
  });

  it('pills and archive marks: a draft has none; a partly paid final invoice has both pills and the mark', () => {
    open([
      invoice('RE-D', { status: 'entwurf', nummer: '' }),
      invoice('RE-P', { teilzahlungBetrag: 10, cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2026-01-02T10:00:00Z' }),
      invoice('RE-N', { cloudStatus: 'ausstehend', wiederkehrend: { aktiv: true, intervall: 'monatlich', naechstesDatum: far, endDatum: null } }),
    ]);
    const row = (id: string) => document.querySelector(`tr[data-document="${id}"]`)!;
    const pills = (id: string) => Array.from(row(id).querySelectorAll('.status-pill')).map((p) => p.className);
    expect(pills('RE-D')).toEqual(['status-pill entwurf']);
    expect(row('RE-D').querySelector('.dl-archive')).toBeNull();
    expect(pills('RE-P')).toEqual(['status-pill offen', 'status-pill teilzahlung']);
    expect(row('RE-P').querySelector('.dl-archive-done')!.getAttribute('title')).toMatch(/^Im Tilbo-Cloud-Archiv gesichert am /);
    expect(row('RE-N').querySelector('.dl-archive')!.getAttribute('title')).toMatch(/^Noch nicht im Tilbo-Cloud-Archiv gesichert/);
    expect(row('RE-N').querySelector('[aria-label="Wiederkehrende Rechnung"]')).toBeTruthy();
  });

  it.each([['de', 'Keine Dokumente vorhanden.'], ['es', 'No documents yet.'], ['en', 'No documents yet.']])('the empty list in %s says %s', (lang, text) => {
    installFakeBridge({});
    render(<DocumentsScreen data={appData({ settings: sampleSettings() })} uiLang={lang} reload={async () => {}} setView={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the incoming filter hides search and selects and mounts the incoming screen', async () => {
    const incoming = [1, 2].map((i) => ({ id: `e${i}`, lieferant: `Lieferant ${i}`, rechnungsnummer: `L-${i}`, datum: `${year}-01-0${i}`, betragBrutto: 10, waehrung: 'EUR' }));
    const o = open([invoice('RE-1')], {}, { eingangsrechnungen: incoming as never });
    await o.user.click(screen.getByRole('button', { name: 'Eingangsrechnungen (2)' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelector('tr[data-document]')).toBeNull();
    expect(document.querySelector('.incoming-table')).toBeTruthy();
    expect(statusButtons()).toHaveLength(5);
  });

  it('deletes only after a yes, naming the document; a final invoice has no delete button', async () => {
    const o = open([invoice('AN-1', { typ: 'angebot' }), invoice('RE-1')]);
    expect(screen.queryByRole('button', { name: 'Löschen: Rechnung RE-1' })).toBeNull();
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Angebot AN-1' }));
    expect(await answerDialog('Abbrechen')).toContain('„Angebot AN-1“ löschen?');
    expect(o.fake.calls.some((c) => c.method === 'deleteDocument')).toBe(false);
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Angebot AN-1' }));
    await answerDialog('Löschen');
    await waitFor(() => expect(rowIds()).toEqual(['RE-1']));
  });

  it('deleting a draft final invoice clears the link of its deposit invoice', async () => {
    const deposit = invoice('RE-1', { anzahlung: { aktiv: true, wert: 30, form: 'prozent' }, schlussrechnungId: 'F' });
    const o = open([deposit, invoice('F', { nummer: '', status: 'entwurf', bezugsRechnungId: 'RE-1' })]);
    await o.user.click(screen.getByRole('button', { name: 'Löschen: Rechnung Entwurf' }));
    await answerDialog('Löschen');
    await waitFor(() => expect(o.current().documents.find((d) => d.id === 'RE-1')!.schlussrechnungId).toBeNull());
  });

  it('reminders go 0 → 1 → 2 → 3; a cancelled save dialog saves nothing', async () => {
    const answers: Array<string | null> = [null, '/tmp/m1.pdf', '/tmp/m2.pdf', '/tmp/m3.pdf'];
    const o = open([invoice('RE-1')], { exportMahnstufe: () => answers.shift() ?? null });
    const openActions = () => o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await openActions();
    await o.user.click(screen.getByRole('button', { name: 'Zahlungserinnerung erstellen' }));
    await waitFor(() => expect(o.fake.calls.filter((c) => c.method === 'exportMahnstufe')).toHaveLength(1));
    expect(saved(o.fake)).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
    for (const [button, level] of [['Zahlungserinnerung erstellen', 1], ['Mahnung erstellen', 2], ['Letzte Mahnung erstellen', 3]] as const) {
      if (!screen.queryByRole('dialog')) await openActions();
      await o.user.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(o.current().documents[0].mahnstufe).toBe(level));
    }
    expect(o.fake.calls.filter((c) => c.method === 'exportMahnstufe').map((c) => c.args[1])).toEqual([1, 1, 2, 3]);
    await openActions();
    expect(screen.getByText(/Letzte Mahnung bereits versendet/)).toBeTruthy();
    await o.user.click(screen.getByRole('button', { name: 'Zahlungserinnerung – Erneut herunterladen' }));
    await waitFor(() => expect(o.fake.calls.filter((c) => c.method === 'exportMahnstufe').map((c) => c.args[1])).toEqual([1, 1, 2, 3, 1]));
    expect(o.current().documents[0].mahnstufe).toBe(3);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('records a partial payment, then offers only the remainder', async () => {
    const o = open([invoice('RE-1')]);
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await o.user.click(screen.getByRole('button', { name: 'Zahlung erfassen' }));
    await o.user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByRole('alert').textContent).toContain('größer als 0');
    await o.user.type(screen.getByLabelText('Teilzahlung'), '19,50');
    await o.user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(o.current().documents[0].teilzahlungBetrag).toBe(19.5));
    expect(document.querySelector('.status-pill.teilzahlung')).toBeTruthy();
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await o.user.click(screen.getByRole('button', { name: 'Zahlung erfassen' }));
    expect(screen.getByText('Restbetrag: 99,50 EUR')).toBeTruthy();
    expect(screen.queryByLabelText('Teilzahlung')).toBeNull();
    await o.user.click(screen.getByRole('button', { name: 'Restzahlung' }));
    await waitFor(() => expect(o.current().documents[0].bezahltAm).not.toBeNull());
    expect(o.current().documents[0].teilzahlungBetrag).toBe(19.5);
  });

  it('cancels only after a yes: a final cancellation document, the invoice marked, the editor opened', async () => {
    const o = open([invoice('RE-1')]);
    await o.user.click(screen.getByRole('button', { name: 'Bearbeiten: Rechnung RE-1' }));
    await o.user.click(screen.getByRole('button', { name: 'Stornieren' }));
    expect(await answerDialog('Abbrechen')).toContain('„Rechnung RE-1“ stornieren?');
    expect(o.fake.calls).toHaveLength(0);
    await o.user.click(screen.getByRole('button', { name: 'Stornieren' }));
    await answerDialog('Stornieren');
    await waitFor(() => expect(o.views).toHaveLength(1));
    const [c, marked] = saved(o.fake);
    expect(c).toMatchObject({ nummer: 'ST-9', istStorno: true, bezugsRechnungId: 'RE-1', status: 'final' });
    expect(marked).toMatchObject({ id: 'RE-1', stornoDokumentId: c.id });
    expect(o.views[0]).toEqual({ name: 'editor', documentId: c.id, typ: 'rechnung' });
  });
});
