// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import type { Position } from '../../shared/document/index.ts';
import type { Product } from '../../shared/records/types.ts';
import { installFakeBridge, removeFakeBridge } from '../shell/testing/fakeBridge.ts';
import { PositionsEditor, type PositionsEditorProps } from './PositionsEditor.tsx';

// Removes the rendered tree and the fake bridge after each test, so no table or recorded call
// leaks into the next one.
afterEach(() => { cleanup(); removeFakeBridge(); });

const pos = (id: string, over: Partial<Position> = {}): Position => ({ id, beschreibung: '', produktart: 'waren', datum: '', menge: 1, einheit: 'Std.', preis: 0, steuersatz: 19, rabattWert: 0, ...over });
/**
 * Two products share the name 'Hobeln' but differ in kind, unit, price and rate, so a filled row
 * reveals which of them was taken.
 */
const products: Product[] = [
  { id: 'x1', name: 'Hobeln', produktart: 'dienstleistungen', einheit: 'Pauschale', preisNetto: 100, preisBasis: 'inkl', steuersatz: 19 },
  { id: 'x2', name: 'Hobeln', produktart: 'waren', einheit: 'Stk.', preisNetto: 1, steuersatz: 7 },
  { id: 'x3', name: 'Anfahrt', produktart: 'dienstleistungen', einheit: 'Palette', preisNetto: 35, steuersatz: 19 },
];

/**
 * Plays the owner: it keeps the list in state, so the table is redrawn with each edit, and records
 * every list handed out in seen. The list and onChange come after the spread props, so a test
 * cannot override them by accident.
 */
function Harness(props: Partial<PositionsEditorProps> & { start: Position[]; seen: Position[][] }) {
  const [list, setList] = useState(props.start);
  return (
    <PositionsEditor uiLang="de" waehrung="EUR" sichtbareFelder={['lfdNr', 'menge', 'einheit', 'preis', 'steuersatz']} showRabattColumn={false}
      rabattForm="prozent" steuersaetze={[19, 7]} products={products} standardEinheit="Stk." {...props} positionen={list}
      onChange={(next) => { props.seen.push(next); setList(next); }} />
  );
}

describe('PositionsEditor', () => {
  it('typing a product\'s exact name fills the row from the first of that name; one more character changes only the text', async () => {
    const seen: Position[][] = [];
    render(<Harness start={[pos('a', { menge: 3 })]} seen={seen} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Beschreibung 1'), 'Hobeln');
    // The values are those of x1, the earlier of the two equal names. The quantity stays 3 because
    // a product brings none.
    expect(seen.at(-1)?.[0]).toMatchObject({ beschreibung: 'Hobeln', produktart: 'dienstleistungen', einheit: 'Pauschale', preis: 100, steuersatz: 19, menge: 3 });
    await user.type(screen.getByLabelText('Beschreibung 1'), 'X');
    // 'HobelnX' matches no product, so only the description changes, and the unit and price filled
    // in before remain.
    expect(seen.at(-1)?.[0]).toMatchObject({ beschreibung: 'HobelnX', einheit: 'Pauschale', preis: 100 });
  });

  it('a trailing blank fills nothing and offers no new product; a new name offers one', async () => {
    const seen: Position[][] = [];
    render(<Harness start={[pos('a')]} seen={seen} onProductCreated={async () => {}} />);
    const user = userEvent.setup();
    await user.click(screen.getByLabelText('Beschreibung 1'));
    // Pasting delivers the text in a single change. Typed key by key, it would pass through the
    // exact name 'Anfahrt' and fill the row before the blank arrived.
    await user.paste('Anfahrt ');
    expect(seen.at(-1)?.[0]).toMatchObject({ beschreibung: 'Anfahrt ', einheit: 'Std.', preis: 0 });
    // The row is not filled because the match is exact, yet the button is missing because that
    // check trims the description first.
    expect(screen.queryByRole('button', { name: 'Als Produkt speichern' })).toBeNull();
    await user.type(screen.getByLabelText('Beschreibung 1'), 'weg');
    expect(screen.getByRole('button', { name: 'Als Produkt speichern' })).toBeTruthy();
  });

  it('saves a new product from a row and reloads; the row stays as it is', async () => {
    const fake = installFakeBridge({ saveProduct: (p) => p });
    const reload = vi.fn(async () => {});
    const seen: Position[][] = [];
    render(<Harness start={[pos('a', { beschreibung: 'Lackieren', preis: 42, einheit: 'Tag' })]} seen={seen} onProductCreated={reload} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Als Produkt speichern' }));
    await user.click(await screen.findByRole('button', { name: 'Speichern' }));
    // The reload is awaited after saveProduct, so once it has been called the bridge call below is
    // sure to be recorded.
    await waitFor(() => expect(reload).toHaveBeenCalled());
    expect(fake.calls.find((c) => c.method === 'saveProduct')?.args[0]).toMatchObject({ name: 'Lackieren', preisNetto: 42, einheit: 'Tag', preisBasis: 'exkl' });
    // Saving a product goes through the bridge alone; onChange is never called, so no list was
    // recorded.
    expect(seen).toEqual([]);
  });

  it('removing the first of three renumbers the rest; a new row takes the first rate, quantity 1 and the unit', async () => {
    const seen: Position[][] = [];
    const { container } = render(<Harness start={[pos('a'), pos('b', { beschreibung: 'B' }), pos('c', { beschreibung: 'C' })]} seen={seen} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Position entfernen 1' }));
    // The numbers come from the row's place in the list and not from stored data, so the former
    // second and third rows now read 1 and 2.
    expect([...container.querySelectorAll('td.pos-nr')].map((td) => td.textContent)).toEqual(['1', '2']);
    await user.click(screen.getByRole('button', { name: 'Position hinzufügen' }));
    expect(seen.at(-1)?.map((p) => p.id).slice(0, 2)).toEqual(['b', 'c']);
    // 'Stk.' is the harness's standardEinheit and 19 the first entry of its steuersaetze.
    expect(seen.at(-1)?.[2]).toMatchObject({ menge: 1, einheit: 'Stk.', steuersatz: 19, preis: 0, beschreibung: '' });
  });

  it('the amount column shows quantity × price without the position discount; a delivery note shows no amount', () => {
    const seen: Position[][] = [];
    const { container, unmount } = render(<Harness start={[pos('a', { menge: 2, preis: 50, rabattWert: 10 })]} seen={seen} showRabattColumn />);
    // 2 × 50 gives 100,00 although the row carries a discount of 10.
    expect(container.querySelector('td.pos-amount')?.textContent).toBe('100,00 EUR');
    expect((screen.getByLabelText('Rabatt 1') as HTMLInputElement).placeholder).toBe('%');
    // The first table has to go before the second is drawn, or the header queries below would
    // still find its columns.
    unmount();
    render(<Harness start={[pos('a')]} seen={seen} showAmounts={false} />);
    expect(screen.queryByRole('columnheader', { name: 'Betrag' })).toBeNull();
    expect(screen.queryByRole('columnheader', { name: 'Rabatt' })).toBeNull();
  });
});
