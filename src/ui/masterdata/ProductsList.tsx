// The products screen: the table of all products with net and gross prices, and the product
// form in a dialog.
import { useState } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import type { AppData, Product } from '../../shared/records/types.ts';
import type { UiTextKey } from '../../shared/document/dictionary.ts';
import { getBridge } from '../shell/bridge.ts';
import { t } from '../shell/texts.ts';
import { DataTable, type Column } from '../shell/widgets/DataTable.tsx';
import { Modal } from '../shell/widgets/Modal.tsx';
import { askConfirm } from '../shell/widgets/dialogs.tsx';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { ProductForm, formatPrice, grossOf } from './ProductForm.tsx';
import { tx } from './texts.ts';
import './masterdata.css';

/**
 * The products and the currency both come from `data`; the list keeps no copy of its own, so a
 * change shows only when the owner passes new data.
 */
export interface ProductsListProps {
  data: AppData;
  uiLang: string;
}

/**
 * Missing values, strings, NaN and infinities count as 0, so a damaged record shows "0,00" in
 * German rather than "NaN".
 */
const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * These stand outside the component so that the table gets the same functions on every render.
 */
const productKey = (p: Product) => p.id;
const productRow = (p: Product) => ({ 'data-product': p.id });

export function ProductsList({ data, uiLang }: ProductsListProps) {
  // Null stands both for "new product" and for "nothing being edited", so `open` is needed to tell
  // whether the dialog shows.
  const [editing, setEditing] = useState<Product | null>(null);
  const [open, setOpen] = useState(false);
  // An empty currency falls back to EUR as well, which `??` would not do.
  const currency = data.settings.waehrung || 'EUR';
  const money = (v: number) => `${formatPrice(v, uiLang)} ${currency}`;

  const openForm = (p: Product | null) => { setEditing(p); setOpen(true); };
  const close = () => { setOpen(false); setEditing(null); };
  // The dialog closes only after the bridge has stored the product. If that fails, `close` is not
  // reached: the form stays open with its entries, and the rejection goes to the `catch` at the
  // call in `onSave`.
  const save = async (p: Product) => {
    await getBridge().saveProduct(p);
    close();
  };
  // Nothing is deleted unless the question is confirmed. A product without a name appears as "—"
  // in it, so the quotation marks are never empty.
  const remove = async (p: Product) => {
    if (!(await askConfirm({ message: `${tx(uiLang, 'confirmDeleteProduct')} „${p.name || '—'}“ ${tx(uiLang, 'confirmDelete')}`, confirmLabel: tx(uiLang, 'delete'), danger: true }))) return;
    await getBridge().deleteProduct(p.id);
  };
  // Rebuilt on each render, as headers and cells depend on the language and the currency. The
  // three number columns share `md-num`, which the test counts.
  const columns: Column<Product>[] = [
    { id: 'name', header: t(uiLang, 'productName'), cell: (p) => p.name },
    {
      id: 'kind', header: t(uiLang, 'productType'), width: '15%',
      // Only the two known kinds have a dictionary text. Any other stored string is shown as it
      // is, and a value that is not a string gives an empty cell.
      cell: (p) => {
        const kind = typeof p.produktart === 'string' ? p.produktart : '';
        return kind === 'waren' || kind === 'dienstleistungen' ? t(uiLang, kind as UiTextKey) : kind;
      },
    },
    { id: 'unit', header: t(uiLang, 'unit'), width: '10%', cell: (p) => p.einheit },
    { id: 'net', header: t(uiLang, 'priceExclVat'), kind: 'number', className: 'md-num', width: '150px', cell: (p) => money(numberOr0(p.preisNetto)) },
    { id: 'rate', header: tx(uiLang, 'taxRate'), kind: 'number', className: 'md-num', width: '104px', cell: (p) => `${numberOr0(p.steuersatz)}%` },
    {
      id: 'gross', header: t(uiLang, 'priceInclVat'), kind: 'number', className: 'md-num', width: '150px',
      // Works from the stored net, not from the rounded text of the net column. A product without
      // a rate counts as 0 %, so its gross equals its net.
      cell: (p) => money(grossOf(numberOr0(p.preisNetto), numberOr0(p.steuersatz))),
    },
    {
      id: 'actions', header: t(uiLang, 'actions'), headerHidden: true, kind: 'actions', width: '96px',
      // Each label names the product, so the buttons of different rows can be told apart by screen
      // readers and tests. React does not wait for a click handler's promise, so a failed delete
      // has to be caught here and forwarded.
      cell: (p) => (
        <>
          <button type="button" className="icon-button" aria-label={`${tx(uiLang, 'edit')}: ${p.name ?? ''}`} title={tx(uiLang, 'edit')} onClick={() => openForm(p)}>
            <Pencil size={16} aria-hidden="true" />
          </button>
          <button type="button" className="icon-button" aria-label={`${tx(uiLang, 'delete')}: ${p.name ?? ''}`} title={tx(uiLang, 'delete')} onClick={() => void remove(p).catch(forwardRejection)}>
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </>
      ),
    },
  ];

  // The form is mounted only while `open` is true. Each opening thus starts with fresh state from
  // `editing`, which the form needs because it reads its initial product only once.
  return (
    <section className="md-screen" data-screen="products">
      <div className="md-head">
        <h1>{t(uiLang, 'products')}</h1>
        <button type="button" className="button button-primary" onClick={() => openForm(null)}>
          <Plus size={16} aria-hidden="true" />{tx(uiLang, 'addProduct')}
        </button>
      </div>
      <DataTable
        label={t(uiLang, 'products')}
        className="md-table"
        wrapClassName="md-table-wrap"
        columns={columns}
        items={data.products}
        rowKey={productKey}
        rowProps={productRow}
        onOpen={openForm}
        empty={(
          <>
            <div>{tx(uiLang, 'noProducts')}</div>
            <button type="button" className="button md-empty-button" onClick={() => openForm(null)}><Plus size={16} aria-hidden="true" />{tx(uiLang, 'addProduct')}</button>
          </>
        )}
      />
      {open && (
        <Modal title={editing ? tx(uiLang, 'editProduct') : t(uiLang, 'newProduct')} onClose={close} closeLabel={t(uiLang, 'cancel')}>
          <ProductForm uiLang={uiLang} initial={editing} steuersaetze={data.settings.steuersaetze ?? []} onCancel={close}
            onSave={(p) => void save(p).catch(forwardRejection)} />
        </Modal>
      )}
    </section>
  );
}
