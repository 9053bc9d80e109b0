// The products screen: the table of all products with net and gross prices, and the product
// form in a dialog.
import { type KeyboardEvent, useState } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import type { AppData, Product } from '../../shared/records/types.ts';
import type { UiTextKey } from '../../shared/document/dictionary.ts';
import { getBridge } from '../shell/bridge.ts';
import { t } from '../shell/texts.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { askConfirm } from '../shell/widgets/dialogs.tsx';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { ProductForm, formatPrice, grossOf } from './ProductForm.tsx';
import { PAGE_ROWS } from './ContactsList.tsx';
import { tx } from './texts.ts';
import './masterdata.css';

export interface ProductsListProps {
  data: AppData;
  uiLang: string;
  reload: () => Promise<void>;
}

const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function ProductsList({ data, uiLang, reload }: ProductsListProps) {
  const [editing, setEditing] = useState<Product | null>(null);
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(PAGE_ROWS);
  const currency = data.settings.waehrung || 'EUR';
  const money = (v: number) => `${formatPrice(v, uiLang)} ${currency}`;

  const openForm = (p: Product | null) => { setEditing(p); setOpen(true); };
  const close = () => { setOpen(false); setEditing(null); };
  const save = async (p: Product) => {
    await getBridge().saveProduct(p);
    close();
    await reload();
  };
  const remove = async (p: Product) => {
    if (!(await askConfirm({ message: `${tx(uiLang, 'confirmDeleteProduct')} „${p.name || '—'}“ ${tx(uiLang, 'confirmDelete')}`, confirmLabel: tx(uiLang, 'delete'), danger: true }))) return;
    await getBridge().deleteProduct(p.id);
    await reload();
  };
  const onRowKey = (e: KeyboardEvent<HTMLTableRowElement>, p: Product) => {
    if (e.key === 'Enter' && e.target === e.currentTarget) openForm(p);
  };

  return (
    <section className="md-screen" data-screen="products">
      <div className="md-head">
        <h1>{t(uiLang, 'products')}</h1>
        <button type="button" className="button button-primary" onClick={() => openForm(null)}>
          <Plus size={16} aria-hidden="true" />{tx(uiLang, 'addProduct')}
        </button>
      </div>
      <div className="md-table-wrap">
        <table className="md-table">
          <thead>
            <tr>
              <th scope="col">{t(uiLang, 'productName')}</th>
              <th scope="col">{t(uiLang, 'productType')}</th>
              <th scope="col">{t(uiLang, 'unit')}</th>
              <th scope="col" className="md-num">{t(uiLang, 'priceExclVat')}</th>
              <th scope="col" className="md-num">{tx(uiLang, 'taxRate')}</th>
              <th scope="col" className="md-num">{t(uiLang, 'priceInclVat')}</th>
              <th scope="col" className="md-actions"><span className="visually-hidden">{t(uiLang, 'actions')}</span></th>
            </tr>
          </thead>
          <tbody>
            {data.products.length === 0 ? (
              <tr>
                <td colSpan={7} className="md-empty">
                  <div>{tx(uiLang, 'noProducts')}</div>
                  <button type="button" className="button md-empty-button" onClick={() => openForm(null)}><Plus size={16} aria-hidden="true" />{tx(uiLang, 'addProduct')}</button>
                </td>
              </tr>
            ) : data.products.slice(0, shown).map((p) => {
              const net = numberOr0(p.preisNetto);
              const rate = numberOr0(p.steuersatz);
              const kind = typeof p.produktart === 'string' ? p.produktart : '';
              return (
                <tr key={p.id} className="md-row-link" tabIndex={0} onClick={() => openForm(p)} onKeyDown={(e) => onRowKey(e, p)} data-product={p.id}>
                  <td>{p.name}</td>
                  <td>{kind === 'waren' || kind === 'dienstleistungen' ? t(uiLang, kind as UiTextKey) : kind}</td>
                  <td>{p.einheit}</td>
                  <td className="md-num">{money(net)}</td>
                  <td className="md-num">{`${rate}%`}</td>
                  <td className="md-num">{money(grossOf(net, rate))}</td>
                  <td className="md-actions" onClick={(e) => e.stopPropagation()}>
                    <button type="button" className="icon-button" aria-label={`${tx(uiLang, 'edit')}: ${p.name ?? ''}`} title={tx(uiLang, 'edit')} onClick={() => openForm(p)}>
                      <Pencil size={16} aria-hidden="true" />
                    </button>
                    <button type="button" className="icon-button" aria-label={`${tx(uiLang, 'delete')}: ${p.name ?? ''}`} title={tx(uiLang, 'delete')} onClick={() => void remove(p).catch(forwardRejection)}>
                      <Trash2 size={16} aria-hidden="true" />
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        {data.products.length > shown && (
          <div className="md-more">
            <button type="button" className="button" onClick={() => setShown((n) => n + PAGE_ROWS)}>
              {`${Math.min(PAGE_ROWS, data.products.length - shown)} ${tx(uiLang, 'showMore')} (${data.products.length - shown} ${tx(uiLang, 'notShown')})`}
            </button>
          </div>
        )}
      </div>
      {open && (
        <Modal title={editing ? tx(uiLang, 'editProduct') : t(uiLang, 'newProduct')} onClose={close} closeLabel={t(uiLang, 'cancel')}>
          <ProductForm uiLang={uiLang} initial={editing} steuersaetze={data.settings.steuersaetze ?? []} onCancel={close}
            onSave={(p) => void save(p).catch(forwardRejection)} />
        </Modal>
      )}
    </section>
  );
}
