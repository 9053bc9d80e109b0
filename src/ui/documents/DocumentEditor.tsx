// The document editor: a new or stored quote, invoice, receipt or delivery note as a working
// copy, its form and sidebar, and the actions that save, finalise, print, e-mail and export it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  breakdownOf, documentFigures, issuedDiscountSettings, renderDocumentHtml, showsAmounts, totalsOf, translate,
  type Document, type DocumentReferences, type DocumentType,
} from '../../shared/document/index.ts';
import type { EInvoiceFormat } from '../../shared/bridge/channels.ts';
import type { AppData, Customer, Settings } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';
import { failureMessage, forwardRejection } from '../shell/errorForwarding.ts';
import { newId, nowIso } from '../shell/pageHelpers.ts';
import type { View } from '../shell/view.ts';
import { EditorForm } from './EditorForm.tsx';
import { EditorSidebar } from './EditorSidebar.tsx';
import { EmailDialog, FinalizeDialog, PreviewDialog, type FinalizeAction } from './ActionDialogs.tsx';
import { LayoutChooser } from './LayoutChooser.tsx';
import { CompanyDetailsDialog } from './CompanyDetailsDialog.tsx';
import { TitleTemplates } from './TitleTemplates.tsx';
import {
  cleanSubject, finalizeProblem, isReadOnly, offersEInvoice, prepareEmailDraft, singleRecipient, typedNumber,
  withTitleTemplate, xrechnungLacks, type EmailDraft,
} from './editorLogic.ts';
import { newDocument } from './newDocument.ts';
import { exportEInvoiceChecked } from './eInvoiceExport.ts';
import { saveSettingsChange } from './settingsWrite.ts';
import { tx } from './texts.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { askConfirm, showMessage } from '../shell/widgets/dialogs.tsx';
import { t } from '../shell/texts.ts';
import './documents.css';

export interface DocumentEditorProps {
  data: AppData;
  uiLang: string;
  /**
   * Null starts a fresh document of `typ`. An id that matches no stored document leaves the
   * working copy null, and the editor then renders nothing.
   */
  documentId: string | null;
  typ?: DocumentType;
  setView: (view: View) => void;
  /** Told the id of the working copy, so that the leave guard follows the stored record. */
  onWorkingCopy?: (id: string) => void;
}

/**
 * The working copy lives here and goes down to the form and sidebar, which change it through the
 * callbacks they are given. Each dialog has its own state, where null or false means closed, and
 * the actions open a dialog by filling that state.
 */
export function DocumentEditor({ data, uiLang, documentId, typ = 'rechnung', setView, onWorkingCopy }: DocumentEditorProps) {
  const [doc, setDoc] = useState<Document | null>(null);
  // Both update callbacks set this; loading and each save of the whole working copy clear it.
  // E-invoice export is offered or refused partly by this value.
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [customerOpen, setCustomerOpen] = useState(false);
  const [titleOpen, setTitleOpen] = useState(false);
  const [companyOpen, setCompanyOpen] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  // The logo may itself be null, so it is wrapped in an object: a null state means the chooser is
  // closed, while a null `logo` inside an object means it is open without one.
  const [layoutLogo, setLayoutLogo] = useState<{ logo: string | null; settings: Settings } | null>(null);
  const [finalize, setFinalize] = useState<{ action: FinalizeAction; page: string; lacks: string[] } | null>(null);
  const [email, setEmail] = useState<EmailDraft | null>(null);
  const [sending, setSending] = useState(false);
  const [recipientError, setRecipientError] = useState<string | null>(null);

  // The latest data and settings for the steps of an action: a settings write builds on the
  // settings as they were stored by the step before, not on the snapshot the action began with.
  const dataRef = useRef(data);
  const settingsRef = useRef<Settings>(data.settings);
  useEffect(() => { dataRef.current = data; settingsRef.current = data.settings; }, [data]);
  // A ref changes at once, whereas the `saving` state reaches handlers only with the next render.
  // Two clicks within one render would both still see `saving` as false.
  const busy = useRef(false);

  // Loading: once per opened document or new type; a reload of the data keeps the working copy.
  useEffect(() => {
    let shown = true;
    // Read through the ref so that `data` stays out of the dependencies. With `data` listed there,
    // every reload would run this effect again and throw away unsaved edits.
    const current = dataRef.current;
    if (documentId) {
      const stored = current.documents.find((d) => d.id === documentId);
      // The deep clone keeps edits to nested parts, such as the positions, from reaching the
      // record held in `data`.
      setDoc(stored ? structuredClone(stored) : null);
    } else {
      const fresh = newDocument(current, typ, '');
      if (shown) setDoc(fresh);
    }
    setDirty(false);
    return () => { shown = false; };
  }, [documentId, typ]);

  const workingId = doc?.id ?? null;
  // A new document already has its id before the first save, so it is reported as well.
  // `onWorkingCopy` should keep a stable identity, because a new function on each render would
  // repeat the report each time.
  useEffect(() => { if (workingId) onWorkingCopy?.(workingId); }, [workingId, onWorkingCopy]);

  // The updater form merges into the newest state, so two patches made before a render both
  // survive. The change time is spread last and therefore wins over one contained in the patch.
  const updateDocument = useCallback((patch: Partial<Document>) => {
    setDoc((d) => (d ? { ...d, ...patch, geaendertAm: nowIso() } : d));
    setDirty(true);
  }, []);
  // Merges one level deeper than `updateDocument`, where a patch with `referenzen` would replace
  // the whole object and lose the references it does not name.
  const updateReferences = useCallback((patch: Partial<DocumentReferences>) => {
    setDoc((d) => (d ? { ...d, referenzen: { ...d.referenzen, ...patch }, geaendertAm: nowIso() } : d));
    setDirty(true);
  }, []);

  // Judged against the stored records in `data`, so it can change when the data reloads. The
  // saving actions ask again through `dataRef`, since this value belongs to the render in which
  // their handler was made.
  const readOnly = doc ? isReadOnly(doc, data.documents) : false;
  // The figures of the page: an issued document's follow the discount settings it was issued under.
  const figures = useMemo(() => {
    if (!doc) return null;
    // The calculation takes just these three fields, so typing a title does not recompute it.
    // Whatever else `documentFigures` or `issuedDiscountSettings` comes to read from the document
    // must be added to the dependencies, or the totals go stale.
    const input = { rechnungstyp: doc.rechnungstyp, rabatt: doc.rabatt, positionen: doc.positionen };
    const f = documentFigures(input, issuedDiscountSettings(doc, data.settings));
    return { totals: totalsOf(f), breakdown: breakdownOf(f) };
  }, [doc?.rechnungstyp, doc?.rabatt, doc?.positionen, doc?.status, doc?.ausgestellt, data.settings]);
  const totals = figures?.totals ?? null;

  // Every hook has to stay above this return, since React needs the same hooks in the same order
  // on each render. Below it, the handlers can rely on `doc` being set.
  if (!doc || !totals) return null;

  // --- the side saves of every saving action ---------------------------------------------
  const bridge = () => getBridge();
  // The ref moves as soon as the write returns settings, before a render delivers new `data`.
  // Later steps of the same action therefore build on this write; a result without settings leaves
  // the ref as it was.
  const saveSettingsWith = async (change: (s: Settings) => Settings | null) => {
    const saved = await saveSettingsChange(change);
    if (saved) settingsRef.current = saved;
  };
  const saveTitleTemplate = (d: Document) => saveSettingsWith((s) => withTitleTemplate(s, d.titel, newId()));
  // Keeps the first chosen account in the settings and on the customer, skipping either write when
  // that account is already there. With accounts [A, B], A is remembered; with an empty list
  // nothing is written.
  const rememberBankAccount = async (saved: Document) => {
    const account = saved.bankkontoIds[0];
    if (!account) return;
    await saveSettingsWith((s) => (s.letzteBankkontoId !== account ? { ...s, letzteBankkontoId: account } : null));
    const customer = dataRef.current.customers.find((c) => c.id === saved.kundeId);
    if (customer && customer.letzteBankkontoId !== account) await bridge().saveCustomer({ ...customer, letzteBankkontoId: account });
  };
  // A function rather than a constant, so that a page rendered after an awaited save reads the
  // refs as they stand then.
  const pageData = () => ({ settings: settingsRef.current, customers: dataRef.current.customers, bankAccounts: dataRef.current.bankAccounts });
  const toList = () => setView({ name: 'documents' });

  /** Runs one saving action at a time; a failure goes to the error report. */
  const run = async (work: () => Promise<void>) => {
    // A second call is dropped, not queued. For the same reason, work passed to `run` must not
    // call another action built on `run` and wait for it: the inner one would return without doing
    // anything.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await work();
    } catch (e) {
      // A failure skips the remaining steps of the work, so a failed save neither clears `dirty`
      // nor leaves the editor.
      forwardRejection(e);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  // --- the actions --------------------------------------------------------------------------
  const saveDraft = () => run(async () => {
    // A stored final document is never saved back as a draft.
    if (isReadOnly(doc, dataRef.current.documents)) return;
    await saveTitleTemplate(doc);
    const saved = await bridge().saveDocument({ ...doc, status: 'entwurf', ausgestellt: null });
    // The returned record is used here, not the working copy. Types that show no amounts leave the
    // remembered account alone.
    if (showsAmounts(saved.typ)) await rememberBankAccount(saved);
    setDirty(false);
    toList();
  });

  /** The settings mend what stops finalising: the work so far is kept as a draft on the way there. */
  const saveDraftAndGo = (view: View) => run(async () => {
    // A final document skips the saves and goes straight to the new view.
    if (!isReadOnly(doc, dataRef.current.documents)) {
      await saveTitleTemplate(doc);
      await bridge().saveDocument(doc);
      setDirty(false);
    }
    setView(view);
  });

  // Takes the document as an argument because right after finalising, the `doc` of the running
  // handler is still the draft. The settings from the ref replace those in `dataRef`, which may be
  // older.
  const openEmail = (document: Document) => {
    setRecipientError(null);
    setEmail(prepareEmailDraft(document, { ...dataRef.current, settings: settingsRef.current }));
  };

  // Checks and renders without storing anything; the document is issued when the dialog is
  // confirmed.
  const showFinalizePreview = async (action: FinalizeAction) => {
    // A stored final invoice is not finalised again: its e-mail goes out as it is stored.
    if (action === 'email' && readOnly) {
      const stored = dataRef.current.documents.find((d) => d.id === doc.id) ?? doc;
      openEmail(stored);
      return;
    }
    const problem = finalizeProblem(doc, settingsRef.current, dataRef.current.bankAccounts.length);
    if (problem) {
      await showMessage({
        title: tx(uiLang, 'cannotFinalize'),
        message: problem.message,
        action: problem.toSettings ? { label: tx(uiLang, 'toSettings'), run: () => void saveDraftAndGo({ name: 'profile' }) } : undefined,
      });
      return;
    }
    try {
      const logo = await bridge().readLogoDataUrl();
      // Rendered from the working copy before a number is drawn, so the page shows the number
      // field as it stands now.
      setFinalize({ action, page: renderDocumentHtml(doc, pageData(), logo), lacks: xrechnungLacks(doc, pageData(), uiLang) });
    } catch (e) {
      forwardRejection(e);
    }
  };

  const finalizeDocument = () => run(async () => {
    if (!finalize) return;
    const action = finalize.action;
    // Asked again because the data may have reloaded while the dialog was open. A document that
    // has become final in the meantime just closes the dialog and is not issued a second time.
    if (isReadOnly(doc, dataRef.current.documents)) { setFinalize(null); return; }
    await saveTitleTemplate(doc);
    // The back end draws the number (a typed one is kept) and keeps the issued form in one step.
    const saved = await bridge().finalizeDocument({ ...doc, nummer: typedNumber(doc.nummer) ?? '' });
    if (showsAmounts(saved.typ)) await rememberBankAccount(saved);
    // Set before the PDF export, so the issued document is on screen even if the export then
    // fails.
    setDoc(saved);
    setDirty(false);
    if (action === 'pdf') await bridge().exportPdf(saved.id);
    setFinalize(null);
    if (action === 'email') openEmail(saved);
    else toList();
  });

  const sendDocumentEmail = async () => {
    if (!email || sending) return;
    const recipient = singleRecipient(email.recipient);
    // A recipient field that does not give one address stops here, with the message shown in the
    // dialog and nothing sent.
    if (!recipient) { setRecipientError(tx(uiLang, 'emailBadRecipient')); return; }
    setRecipientError(null);
    setSending(true);
    try {
      await bridge().sendInvoiceEmail(doc.id, recipient, cleanSubject(email.subject), email.body);
      // Closed only after the send has succeeded. On failure the draft stays open with its text,
      // ready for another try.
      setEmail(null);
      await showMessage({ title: tx(uiLang, 'emailTitle'), message: tx(uiLang, 'emailSent') });
      toList();
    } catch (e) {
      void showMessage({ tone: 'error', message: tx(uiLang, 'emailFailed') + failureMessage(e) });
    } finally {
      setSending(false);
    }
  };

  const exportDocumentEInvoice = async (format: EInvoiceFormat) => {
    if (!offersEInvoice(doc, dataRef.current.documents, dirty)) {
      void showMessage({ title: tx(uiLang, 'eInvoiceTitle'), message: tx(uiLang, 'eInvoiceSaveFirst') });
      return;
    }
    // The export works from the stored record; the working copy stands in when the list does not
    // hold it.
    const stored = dataRef.current.documents.find((d) => d.id === doc.id) ?? doc;
    await exportEInvoiceChecked(stored, format, {
      data: dataRef.current, uiLang, setView,
      // The answered reference is part of the invoice on screen as well.
      onStored: (saved) => setDoc((d) => (d && d.id === saved.id ? { ...d, referenzen: saved.referenzen } : d)),
    });
  };

  const showPreview = async () => {
    try {
      const logo = await bridge().readLogoDataUrl();
      // Shows unsaved edits as well, because the working copy is rendered directly. The preview
      // label follows the document's language, not that of the interface.
      setPreview(renderDocumentHtml(doc, pageData(), logo, translate(doc.sprache, 'preview')));
    } catch (e) {
      forwardRejection(e);
    }
  };

  const openLayoutChooser = () => run(async () => {
    if (!readOnly) {
      await saveTitleTemplate(doc);
      await bridge().saveDocument(doc);
      setDirty(false);
    }
    const logo = await bridge().readLogoDataUrl();
    // Saving the title template may just have changed the settings, so the chooser gets them from
    // the ref instead of from `data`.
    setLayoutLogo({ logo, settings: settingsRef.current });
  });

  /** The paid mark: on a stored final invoice it is saved at once; otherwise it is an edit. */
  const setPaid = (paidOn: string | null) => {
    if (!readOnly) { updateDocument({ bezahltAm: paidOn }); return; }
    const stored = dataRef.current.documents.find((d) => d.id === doc.id);
    if (!stored) return;
    void run(async () => {
      // Builds on the stored record, so nothing but the paid date and the change time differs from
      // what was issued. The same two fields are then copied to the screen, and `dirty` stays
      // untouched.
      const saved = await bridge().saveDocument({ ...stored, bezahltAm: paidOn, geaendertAm: nowIso() });
      setDoc((d) => (d ? { ...d, bezahltAm: saved.bezahltAm, geaendertAm: saved.geaendertAm } : d));
    });
  };

  const onNewCustomerSaved = (customer: Customer) => run(async () => {
    // Saved before the document refers to it: if this fails, the document keeps its previous
    // customer and the dialog stays open.
    await bridge().saveCustomer(customer);
    updateDocument({ kundeId: customer.id });
    setCustomerOpen(false);
  });

  const cancel = async () => {
    // A final document has no edits to lose, so it leaves without the question.
    if (readOnly) { toList(); return; }
    const yes = await askConfirm({ message: t(uiLang, 'confirmDiscardDocument'), confirmLabel: tx(uiLang, 'discard'), danger: true });
    if (yes) toList();
  };

  return (
    <div className="doc-editor" data-screen="editor" data-document-type={doc.typ} data-readonly={readOnly || undefined}>
      <EditorForm
        data={data} uiLang={uiLang} doc={doc} readOnly={readOnly} totals={totals} breakdown={figures?.breakdown ?? []} saving={saving}
        updateDocument={updateDocument} updateReferences={updateReferences}
        customerOpen={customerOpen} setCustomerOpen={setCustomerOpen} onNewCustomerSaved={onNewCustomerSaved}
        openTitleTemplates={() => setTitleOpen(true)}
        actions={{
          cancel: () => void cancel(), saveDraft: () => void saveDraft(), preview: () => void showPreview(),
          finalize: (a) => void showFinalizePreview(a),
          eInvoice: offersEInvoice(doc, data.documents, dirty) ? (f) => void exportDocumentEInvoice(f) : null,
        }}
      />
      <EditorSidebar
        data={data} uiLang={uiLang} doc={doc} readOnly={readOnly} saving={saving}
        updateDocument={updateDocument} setPaid={setPaid}
        openCompany={() => setCompanyOpen(true)} openLayoutChooser={() => void openLayoutChooser()}
        setView={setView}
      />
      {finalize && (
        <FinalizeDialog uiLang={uiLang} action={finalize.action} page={finalize.page} lacks={finalize.lacks} saving={saving}
          onBack={() => setFinalize(null)} onConfirm={() => void finalizeDocument()} />
      )}
      {email && (
        <EmailDialog uiLang={uiLang} draft={email} sending={sending} recipientError={recipientError}
          customerHasEmail={(data.customers.find((c) => c.id === doc.kundeId)?.emails ?? []).some((e) => typeof e === 'string' && e.trim() !== '')}
          onChange={(d) => { setEmail(d); if (recipientError && d.recipient !== email.recipient) setRecipientError(null); }}
          onCancel={() => setEmail(null)} onSend={() => void sendDocumentEmail()} />
      )}
      {preview !== null && <PreviewDialog uiLang={uiLang} page={preview} onClose={() => setPreview(null)} />}
      {layoutLogo && (
        <LayoutChooser data={{ ...data, settings: layoutLogo.settings }} uiLang={uiLang} docTyp={doc.typ} logoDataUrl={layoutLogo.logo}
          onClose={() => setLayoutLogo(null)} />
      )}
      {companyOpen && (
        <CompanyDetailsDialog uiLang={uiLang} settings={data.settings} onClose={() => setCompanyOpen(false)} />
      )}
      {titleOpen && (
        <Modal title={t(uiLang, 'titleTemplates')} onClose={() => setTitleOpen(false)}>
          <TitleTemplates uiLang={uiLang} settings={data.settings}
            onSelect={(text) => { updateDocument({ titel: text }); setTitleOpen(false); }} />
        </Modal>
      )}
    </div>
  );
}
