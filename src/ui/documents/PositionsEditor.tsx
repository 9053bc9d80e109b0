// The positions table of the document editor: one row per position, product suggestions by
// name, a product filled in when its exact name is typed, and new products from a row. It holds
// no document state: every edit hands the whole new list to its owner.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import {
  POSITION_UNITS, PRODUCT_KINDS, formatMoney, fromCents, productCents,
  type DiscountForm, type Position, type ProductKind,
} from '../../shared/document/index.ts';
import type { PositionColumnKey, Product } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';
import { newId } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { ProductForm } from '../masterdata/ProductForm.tsx';
import { NumberField } from '../shell/widgets/NumberField.tsx';
import { DateField } from '../shell/widgets/DateField.tsx';
import { newPosition } from './newDocument.ts';
import { tx } from './texts.ts';

/**
 * Ties the description inputs, through their list attribute, to the one datalist under the table.
 * Both sides must use the same id or the browser offers no suggestions.
 */
export const SUGGESTIONS_ID = 'produkt-vorschlaege';

export interface PositionsEditorProps {
  uiLang: string;
  waehrung: string;
  positionen: Position[];
  /**
   * Governs only the optional columns; description, kind and the remove button are drawn whatever
   * it holds, while discount and amount have switches of their own.
   */
  sichtbareFelder: readonly PositionColumnKey[];
  showRabattColumn: boolean;
  rabattForm: DiscountForm;
  /**
   * The first rate is also the fallback for a product created from a row that has no rate.
   */
  steuersaetze: readonly number[];
  showAmounts?: boolean;
  /**
   * Feeds the suggestions, the filling of rows by name and the check whether a description is
   * already a product.
   */
  products?: readonly Product[];
  standardEinheit?: string;
  /** The kind of a new row. */
  produktartDefault?: ProductKind;
  disabled?: boolean;
  onChange: (positionen: Position[]) => void;
  /**
   * Without it no row offers to save a product. It is awaited after the save and before the dialog
   * closes, so the owner can load the new product meanwhile.
   */
  onProductCreated?: () => Promise<void>;
}

/**
 * One shared collator, since setting one up for each comparison would be far more costly than
 * comparing.
 */
const collator = new Intl.Collator('de');

/** The products sorted by name in German collation, equal names in their own order. */
export function sortedProducts(products: readonly Product[]): Product[] {
  // Each product is paired with its index, which decides between equal names: of two 'Hobeln'
  // entries at places 0 and 1, the one at 0 stays first. The map builds a new array, so the sort
  // leaves the caller's list alone.
  return products.map((p, i) => [p, i] as const)
    .sort(([a, i], [b, j]) => collator.compare(a.name ?? '', b.name ?? '') || i - j)
    .map(([p]) => p);
}

/** The row with the exact product name filled from that product, else only the description. */
export function applyProduct(position: Position, text: string, sorted: readonly Product[]): Position {
  // Case and blanks count, so 'hobeln' or 'Hobeln ' finds nothing. With duplicate names the first
  // in the sorted list wins, which is the first in the owner's order.
  const product = sorted.find((p) => p.name === text);
  // Values filled from an earlier match are kept; typing on after a product name does not reset
  // the unit, price or rate.
  if (!product) return { ...position, beschreibung: text };
  // A field the product lacks keeps the row's value. The price and rate are tested by type instead
  // of truth, so a stored 0 is taken over. The id, quantity, date and discount are not touched.
  return {
    ...position,
    beschreibung: product.name ?? text,
    produktart: (product.produktart as ProductKind | undefined) ?? position.produktart,
    einheit: product.einheit ?? position.einheit,
    preis: typeof product.preisNetto === 'number' ? product.preisNetto : position.preis,
    steuersatz: typeof product.steuersatz === 'number' ? product.steuersatz : position.steuersatz,
  };
}

/** The options of a list with a stored value that is not among them shown first, as it is. */
function withStored<T>(options: readonly T[], stored: T): T[] {
  // A select can only show a value it has an option for. With rates 19 and 7 and a stored 16, the
  // list becomes 16, 19, 7, so an old rate stays visible until the user picks another.
  return options.includes(stored) ? [...options] : [stored, ...options];
}

/**
 * The row is memoised on these props, so everything passed in should keep its identity while its
 * content is unchanged.
 */
interface RowProps {
  position: Position;
  index: number;
  columns: ReadonlySet<string>;
  uiLang: string;
  waehrung: string;
  showRabattColumn: boolean;
  rabattForm: DiscountForm;
  steuersaetze: readonly number[];
  showAmounts: boolean;
  canSaveProduct: boolean;
  disabled: boolean;
  /**
   * The four callbacks take the row's id, so one function can serve all rows and need not be
   * created anew for each.
   */
  update: (id: string, changes: Partial<Position>) => void;
  applyText: (id: string, text: string) => void;
  remove: (id: string) => void;
  openProduct: (id: string) => void;
}

/**
 * memo skips a row whose props are all identical to the last drawing. An inline callback or a
 * freshly built set passed in here would redraw every row at each keystroke.
 */
const PositionRow = memo(function PositionRow(p: RowProps) {
  const { position: pos, columns, uiLang } = p;
  // Adds the row number, as in 'Beschreibung 1', so that screen readers can tell apart the same
  // field in different rows.
  const label = (text: string) => `${text} ${p.index + 1}`;
  // Quantity times price is worked out in cents and then converted: 2 × 50 shows 100. The position
  // discount is not part of this figure.
  const amount = fromCents(productCents(pos.menge, pos.preis));
  return (
    <tr data-position-id={pos.id}>
      {columns.has('lfdNr') && <td className="num pos-nr">{p.index + 1}</td>}
      <td className="pos-desc">
        <div className="pos-desc-box">
          <input
            type="text" className="input" value={pos.beschreibung} list={SUGGESTIONS_ID}
            aria-label={label(t(uiLang, 'description'))} disabled={p.disabled}
            onChange={(e) => p.applyText(pos.id, e.target.value)}
          />
          {p.canSaveProduct && (
            <button type="button" className="icon-button" title={tx(uiLang, 'saveAsProduct')} aria-label={tx(uiLang, 'saveAsProduct')}
              disabled={p.disabled} onClick={() => p.openProduct(pos.id)}>
              <Plus size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      </td>
      <td>
        <select className="input" value={pos.produktart} aria-label={label(tx(uiLang, 'kind'))} disabled={p.disabled}
          onChange={(e) => p.update(pos.id, { produktart: e.target.value as ProductKind })}>
          {withStored(PRODUCT_KINDS, pos.produktart).map((k) => <option key={k} value={k}>{PRODUCT_KINDS.includes(k) ? t(uiLang, k) : k}</option>)}
        </select>
      </td>
      {columns.has('datum') && (
        <td>
          <DateField uiLang={uiLang} value={pos.datum} aria-label={label(t(uiLang, 'dateCol'))} disabled={p.disabled}
            onValue={(datum) => p.update(pos.id, { datum })} />
        </td>
      )}
      {columns.has('menge') && (
        <td className="num">
          <NumberField uiLang={uiLang} value={pos.menge} aria-label={label(t(uiLang, 'qty'))} disabled={p.disabled}
            onValue={(menge) => p.update(pos.id, { menge })} />
        </td>
      )}
      {columns.has('einheit') && (
        <td>
          <select className="input" value={pos.einheit} aria-label={label(t(uiLang, 'unit'))} disabled={p.disabled}
            onChange={(e) => p.update(pos.id, { einheit: e.target.value })}>
            {withStored(POSITION_UNITS, pos.einheit).map((u) => <option key={u} value={u}>{u}</option>)}
          </select>
        </td>
      )}
      {columns.has('preis') && (
        <td className="num">
          <NumberField uiLang={uiLang} money value={pos.preis} aria-label={label(t(uiLang, 'unitPrice'))} disabled={p.disabled}
            onValue={(preis) => p.update(pos.id, { preis })} />
        </td>
      )}
      {columns.has('steuersatz') && (
        <td>
          <select className="input" value={String(pos.steuersatz)} aria-label={label(t(uiLang, 'taxRateCol'))} disabled={p.disabled}
            onChange={(e) => p.update(pos.id, { steuersatz: Number(e.target.value) })}>
            {withStored(p.steuersaetze, pos.steuersatz).map((r) => <option key={r} value={String(r)}>{r}%</option>)}
          </select>
        </td>
      )}
      {p.showRabattColumn && (
        <td className="num">
          <NumberField uiLang={uiLang} money={p.rabattForm !== 'prozent'} value={pos.rabattWert ?? 0} aria-label={label(t(uiLang, 'discount'))} disabled={p.disabled}
            placeholder={p.rabattForm === 'prozent' ? '%' : p.waehrung}
            onValue={(rabattWert) => p.update(pos.id, { rabattWert })} />
        </td>
      )}
      {p.showAmounts && <td className="num pos-amount">{formatMoney(amount, p.waehrung, uiLang)}</td>}
      <td className="pos-actions">
        <button type="button" className="icon-button" title={tx(uiLang, 'removePosition')} aria-label={label(tx(uiLang, 'removePosition'))}
          disabled={p.disabled} onClick={() => p.remove(pos.id)}>
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </td>
    </tr>
  );
});

/**
 * An edit in a row calls one of the stable callbacks, which builds a new list and passes it to
 * onChange; the table changes only when the owner returns that list as positionen. The component's
 * own state is limited to the row whose product dialog is open.
 */
export function PositionsEditor(props: PositionsEditorProps) {
  const {
    uiLang, waehrung, positionen, sichtbareFelder, showRabattColumn, rabattForm, steuersaetze,
    showAmounts = true, products = [], standardEinheit = POSITION_UNITS[0], produktartDefault = PRODUCT_KINDS[0],
    disabled = false, onChange, onProductCreated,
  } = props;
  // The id of the row being saved as a product, or null while the dialog is closed.
  const [productFor, setProductFor] = useState<string | null>(null);
  // The owner passes a fresh list on every drawing; the set changes only with its content, so
  // that a keystroke redraws only its own row.
  const columnKey = sichtbareFelder.join('|');
  // Depends on the joined text, not on the array: two different arrays holding 'menge' and 'preis'
  // both give 'menge|preis', so the same Set is reused and the memoised rows see no change.
  const columns = useMemo(() => new Set<string>(columnKey.split('|')), [columnKey]);
  const sorted = useMemo(() => sortedProducts(products), [products]);
  // Used for every row at each drawing, so a Set spares a search through all products. The save
  // button appears only if the trimmed description is neither blank nor in here.
  const names = useMemo(() => new Set(products.map((p) => p.name ?? '')), [products]);

  // The row callbacks read the latest list through a ref, so that they stay the same between
  // drawings and a keystroke redraws only the row it changed.
  const latest = useRef({ positionen, onChange, sorted });
  // Refreshed on each drawing, so a callback made at the first drawing still sees the current list
  // and owner.
  latest.current = { positionen, onChange, sorted };
  const update = useCallback((id: string, changes: Partial<Position>) => {
    const { positionen: list, onChange: change } = latest.current;
    // Only the edited row becomes a new object. The others are passed on as they are, which is
    // what lets memo skip them.
    change(list.map((p) => (p.id === id ? { ...p, ...changes } : p)));
  }, []);
  // Every change of a description comes through here, not through update, because each keystroke
  // may complete a product name.
  const applyText = useCallback((id: string, text: string) => {
    const { positionen: list, onChange: change, sorted: s } = latest.current;
    change(list.map((p) => (p.id === id ? applyProduct(p, text, s) : p)));
  }, []);
  // The rows left keep their objects, but those after the removed one get a new index and are
  // redrawn with their new number.
  const remove = useCallback((id: string) => {
    const { positionen: list, onChange: change } = latest.current;
    change(list.filter((p) => p.id !== id));
  }, []);
  const openProduct = useCallback((id: string) => setProductFor(id), []);
  // A new row takes the focus in its description, once it is drawn.
  const tableRef = useRef<HTMLTableElement>(null);
  // A ref and not state: noting the wish must not cause a drawing of its own.
  const focusRow = useRef<string | null>(null);
  useEffect(() => {
    const id = focusRow.current;
    if (!id) return;
    const field = tableRef.current?.querySelector<HTMLInputElement>(`tr[data-position-id="${id}"] .pos-desc input`);
    // If the row is not in the table yet, the id is kept and the next change of the list tries
    // again.
    if (!field) return;
    // Cleared once used; otherwise every later edit would pull the focus back to this row.
    focusRow.current = null;
    field.focus();
  }, [positionen]);
  const add = () => {
    const row = newPosition(standardEinheit, steuersaetze, produktartDefault);
    // Noted before onChange, so that the effect already finds the id when the longer list is
    // drawn.
    focusRow.current = row.id;
    onChange([...positionen, row]);
  };

  // Looked up afresh on each drawing; if the row has gone from the list, this is null and the
  // dialog disappears with it.
  const productPosition = positionen.find((p) => p.id === productFor) ?? null;
  // The dialog starts from the row's current values. The unit uses || so that an empty one also
  // falls back to the standard unit, while price and rate use ?? so that a 0 is kept. The price
  // basis is set to 'exkl'.
  const startProduct: Product | null = productPosition && {
    id: newId(),
    name: productPosition.beschreibung ?? '',
    produktart: productPosition.produktart ?? PRODUCT_KINDS[0],
    notiz: '',
    einheit: productPosition.einheit || standardEinheit,
    preisBasis: 'exkl',
    preisNetto: productPosition.preis ?? 0,
    steuersatz: productPosition.steuersatz ?? steuersaetze[0] ?? 0,
  };

  return (
    <div className="positions">
      <table className="positions-table" ref={tableRef}>
        <thead>
          <tr>
            {columns.has('lfdNr') && <th scope="col" className="num pos-nr">{t(uiLang, 'lfdNr')}</th>}
            <th scope="col">{t(uiLang, 'description')}</th>
            <th scope="col" className="pos-kind">{tx(uiLang, 'kind')}</th>
            {columns.has('datum') && <th scope="col" className="pos-date">{t(uiLang, 'dateCol')}</th>}
            {columns.has('menge') && <th scope="col" className="num pos-qty">{t(uiLang, 'qty')}</th>}
            {columns.has('einheit') && <th scope="col" className="pos-unit">{t(uiLang, 'unit')}</th>}
            {columns.has('preis') && <th scope="col" className="num pos-price">{t(uiLang, 'unitPrice')}</th>}
            {columns.has('steuersatz') && <th scope="col" className="pos-rate">{t(uiLang, 'taxRateCol')}</th>}
            {showRabattColumn && <th scope="col" className="num pos-discount">{t(uiLang, 'discount')}</th>}
            {showAmounts && <th scope="col" className="num pos-amount">{t(uiLang, 'total')}</th>}
            <th scope="col" className="pos-actions"><span className="sr-only">{tx(uiLang, 'removePosition')}</span></th>
          </tr>
        </thead>
        <tbody>
          {positionen.map((pos, index) => (
            <PositionRow
              key={pos.id} position={pos} index={index} columns={columns} uiLang={uiLang} waehrung={waehrung}
              showRabattColumn={showRabattColumn} rabattForm={rabattForm} steuersaetze={steuersaetze} showAmounts={showAmounts}
              canSaveProduct={!disabled && !!onProductCreated && pos.beschreibung.trim() !== '' && !names.has(pos.beschreibung.trim())}
              disabled={disabled} update={update} applyText={applyText} remove={remove} openProduct={openProduct}
            />
          ))}
        </tbody>
      </table>
      <datalist id={SUGGESTIONS_ID}>
        {sorted.map((p) => <option key={p.id} value={p.name ?? ''} />)}
      </datalist>
      <button type="button" className="button add-position" disabled={disabled} onClick={add}>
        <Plus size={16} aria-hidden="true" /> {t(uiLang, 'addPosition')}
      </button>
      {startProduct && (
        <Modal title={t(uiLang, 'createProduct')} onClose={() => setProductFor(null)}>
          <ProductForm
            uiLang={uiLang} initial={startProduct} steuersaetze={steuersaetze}
            onCancel={() => setProductFor(null)}
            onSave={(product) => {
              void (async () => {
                // The order matters: the product is stored first, so that the owner's reload can
                // find it, and the dialog closes last, staying open until both are done. The row
                // itself is not changed.
                await getBridge().saveProduct(product);
                await onProductCreated?.();
                setProductFor(null);
              })();
            }}
          />
        </Modal>
      )}
    </div>
  );
}
