// The dictionary: every fixed text of the screens and the documents in the nine languages,
// the lookup with its German fall-back, and the locale and label of each language.
// Constant data and pure functions only; the page and the back end import the same module.

import type { LanguageCode } from './types.ts';
import { de } from './dictionary/de.ts';
import { en } from './dictionary/en.ts';
import { es } from './dictionary/es.ts';
import { tr } from './dictionary/tr.ts';
import { fr } from './dictionary/fr.ts';
import { nl } from './dictionary/nl.ts';
import { fi } from './dictionary/fi.ts';
import { sv } from './dictionary/sv.ts';
import { ar } from './dictionary/ar.ts';

/**
 * A key of the dictionary. Every language table holds the keys in this order (grouped by
 * the part of the program that shows them). The values of `TaxKind` and `ProductKind` are
 * keys themselves: their texts label those values.
 */
export type UiTextKey =
  // document vocabulary: titles, numbers, dates, parties, columns, totals, payment and bank
  | 'invoice'
  | 'quote'
  | 'invoiceNormalCase'
  | 'quoteNormalCase'
  | 'invoiceNo'
  | 'numberAssignedOnFinalize'
  | 'quoteNo'
  | 'date'
  | 'quoteDate'
  | 'dueDate'
  | 'validUntil'
  | 'from'
  | 'to'
  | 'description'
  | 'dateCol'
  | 'qty'
  | 'unit'
  | 'unitPrice'
  | 'total'
  | 'subtotal'
  | 'discount'
  | 'tax'
  | 'totalDue'
  | 'totalExclVat'
  | 'totalAmountDue'
  | 'subtotalGross'
  | 'vatIncluded'
  | 'paymentDetails'
  | 'paymentTerms'
  | 'accountHolder'
  | 'bank'
  | 'iban'
  | 'bic'
  | 'usTransfer'
  | 'routingNumber'
  | 'accountNumber'
  | 'days'
  // document editor
  | 'customer'
  | 'createCustomer'
  | 'createProduct'
  | 'message'
  | 'footerNote'
  | 'addPosition'
  | 'change'
  | 'companyHeader'
  | 'edit'
  | 'customizeDesign'
  | 'invoiceType'
  | 'displayedReferences'
  | 'visibleFields'
  | 'currency'
  | 'exchangeRate'
  | 'invoiceLanguage'
  | 'documentTitle'
  | 'paymentSettings'
  | 'discountToggle'
  | 'recurringToggle'
  | 'recurringInterval'
  | 'recurringMonthly'
  | 'recurringQuarterly'
  | 'recurringSemiAnnual'
  | 'recurringYearly'
  | 'recurringEndDate'
  | 'recurringNextDate'
  | 'recurringGeneratedFrom'
  | 'recurringActiveHint'
  | 'depositToggle'
  | 'partialToggle'
  // navigation, lists, common actions, terms and branding
  | 'settings'
  | 'documents'
  | 'newInvoice'
  | 'newQuote'
  | 'save'
  | 'saveDraft'
  | 'preview'
  | 'exportPdf'
  | 'search'
  | 'status'
  | 'draft'
  | 'final'
  | 'customers'
  | 'contacts'
  | 'bankAccounts'
  | 'reports'
  | 'helpModeToggle'
  | 'reportsComingSoon'
  | 'documentType'
  | 'proceedToInvoice'
  | 'attachTerms'
  | 'tilboBrandingFooter'
  | 'tilboBrandingToggle'
  | 'termsUploadPdf'
  | 'termsUploadReplace'
  | 'termsUploadRemove'
  | 'attachTermsByDefault'
  | 'profile'
  | 'number'
  | 'amount'
  | 'actions'
  | 'delete'
  | 'cancel'
  | 'closeAndBack'
  | 'confirmDiscardDocument'
  // company profile and settings
  | 'company'
  | 'contact'
  | 'address'
  | 'country'
  | 'email'
  | 'logo'
  | 'uploadLogo'
  | 'defaultCurrency'
  | 'defaultLanguage'
  | 'defaultBankAccount'
  | 'defaultPaymentTerm'
  | 'defaultFooter'
  | 'footerTitle'
  | 'numberRanges'
  | 'prefix'
  | 'nextNumber'
  | 'taxRates'
  | 'verkaeufe'
  | 'reverseCharge'
  | 'innergemeinschaftlich'
  | 'verkaeufe_ohne_ust'
  | 'kleinunternehmerregelung'
  | 'dienstleistungen'
  | 'waren'
  | 'isDefault'
  | 'setDefault'
  | 'add'
  | 'bankType'
  | 'freetext'
  | 'thankYou'
  | 'onboardingHint'
  | 'goToProfile'
  | 'plz'
  | 'website'
  | 'kleinunternehmerCheckbox'
  | 'invoiceSettingsTab'
  | 'quoteSettingsTab'
  | 'receiptSettingsTab'
  | 'deliverySettingsTab'
  | 'defaultSettingsHeading'
  | 'lfdNr'
  | 'taxRateCol'
  | 'language'
  // receipts, delivery notes and the contact form
  | 'receipt'
  | 'delivery'
  | 'customerType'
  | 'businessCustomer'
  | 'privateCustomer'
  | 'firstName'
  | 'lastName'
  | 'vatId'
  | 'taxNumber'
  | 'phone'
  | 'addressLine2'
  | 'city'
  | 'shippingAddress'
  | 'addShippingAddress'
  | 'removeShippingAddress'
  | 'invoiceDetails'
  | 'noDefault'
  | 'eInvoiceAddress'
  | 'addEmail'
  | 'contactData'
  | 'billingAddress'
  | 'customerNumberField'
  // home, new documents, products, dashboard, update notices
  | 'home'
  | 'newDeliveryNote'
  | 'newReceipt'
  | 'receiptNo'
  | 'deliveryNoteNo'
  | 'receiptDate'
  | 'deliveryDate'
  | 'newCustomerCta'
  | 'newProduct'
  | 'products'
  | 'productName'
  | 'productNote'
  | 'productType'
  | 'priceBasedOn'
  | 'priceExclVat'
  | 'priceInclVat'
  | 'comingSoon'
  | 'openInvoices'
  | 'overdueInvoices'
  | 'openQuotes'
  | 'incomeLabel'
  | 'expenseLabel'
  | 'markAsPaid'
  | 'paid'
  | 'openStatus'
  | 'overdueStatus'
  | 'revenueChartTitle'
  | 'invoiceLegend'
  | 'quoteLegend'
  | 'noRevenueYet'
  | 'updateAvailableTitle'
  | 'updateAvailableBody'
  | 'updateDownload'
  | 'updateLater'
  | 'updateDownloadingBody'
  | 'updateReadyTitle'
  | 'updateReadyBody'
  | 'updateRestartNow'
  // first-run wizard
  | 'setupWizardStep1Title'
  | 'setupWizardStep1Body'
  | 'setupWizardStep2Title'
  | 'setupWizardStep2Body'
  | 'setupWizardStep3Title'
  | 'setupWizardStep3Body'
  | 'wizardNext'
  | 'wizardBack'
  | 'wizardSkip'
  | 'wizardFinish'
  // discount, late interest, customer number, references, default messages, terms
  | 'discountSettingsHeading'
  | 'discountBasis'
  | 'discountBasisTotal'
  | 'discountBasisPosition'
  | 'discountForm'
  | 'discountFormAmount'
  | 'discountFormPercent'
  | 'discountKind'
  | 'discountKindExcl'
  | 'discountKindIncl'
  | 'lateFee'
  | 'customerNumber'
  | 'referencesHeading'
  | 'buyerOrderNumber'
  | 'routingId'
  | 'buyerContractNumber'
  | 'sellerOrderNumber'
  | 'paymentReferenceNumber'
  | 'defaultMessagesHeading'
  | 'termsAndConditions'
  | 'termsAndConditionsPlaceholder'
  | 'show'
  | 'other'
  // reminders and dunning
  | 'paymentReminder'
  | 'paymentReminderNotice'
  | 'dunningLabel'
  | 'finalDunningLabel'
  | 'createReminder'
  | 'createDunning'
  | 'createFinalDunning'
  | 'collectionsNotice'
  | 'dunningSettingsHeading'
  | 'generatedDunningDocsHeading'
  | 'redownload'
  | 'reminderTextLabel'
  | 'dunningTextLabel'
  | 'finalDunningTextLabel'
  | 'view'
  | 'download'
  // document actions, statuses, payments, checks
  | 'cancelDocument'
  | 'duplicateAsNew'
  | 'createFinalInvoice'
  | 'finalInvoice'
  | 'baseInvoice'
  | 'titleTemplates'
  | 'manage'
  | 'footerTextEnglish'
  | 'footerTextGerman'
  | 'dueSoonStatus'
  | 'canceledStatus'
  | 'depositAmountLabel'
  | 'confirmCancel'
  | 'confirmDeleteDocument'
  | 'creditNote'
  | 'creditNoteNo'
  | 'bookAction'
  | 'partialPayment'
  | 'finalPayment'
  | 'alreadyPaid'
  | 'remainingAmount'
  | 'allStatus'
  | 'standardUnit'
  | 'paymentAccountRequired'
  | 'invoiceAmountRequired'
  | 'finalDocumentReadOnlyHint';

/** One language's texts: a plain single-line text for every key. */
export type UiTextTable = Readonly<Record<UiTextKey, string>>;

/** All language tables, by language code; German is the reference and the fall-back. */
export type UiTexts = Readonly<Record<LanguageCode, UiTextTable>>;

/** A language choice of the screens: the code and the language's own name. */
export interface UiLanguage {
  readonly value: LanguageCode;
  readonly label: string;
}

export const uiTexts: UiTexts = Object.freeze({
  de: Object.freeze(de),
  en: Object.freeze(en),
  es: Object.freeze(es),
  tr: Object.freeze(tr),
  fr: Object.freeze(fr),
  nl: Object.freeze(nl),
  fi: Object.freeze(fi),
  sv: Object.freeze(sv),
  ar: Object.freeze(ar),
});

/** The locale in which each language formats numbers, money and month names. */
export const LOCALES: Readonly<Record<LanguageCode, string>> = Object.freeze({
  de: 'de-DE',
  en: 'en-US',
  es: 'es-ES',
  tr: 'tr-TR',
  fr: 'fr-FR',
  nl: 'nl-NL',
  fi: 'fi-FI',
  sv: 'sv-SE',
  // Latin digits, so that Arabic documents show 0 to 9.
  ar: 'ar-SA-u-nu-latn',
});

/** The languages that every language choice offers, in this order; labels never change with the interface language. */
export const UI_LANGUAGES: readonly UiLanguage[] = Object.freeze([
  { value: 'de', label: 'Deutsch' },
  { value: 'en', label: 'English' },
  { value: 'es', label: 'Español' },
  { value: 'tr', label: 'Türkçe' },
  { value: 'fr', label: 'Français' },
  { value: 'nl', label: 'Nederlands' },
  { value: 'fi', label: 'Suomi' },
  { value: 'sv', label: 'Svenska' },
  { value: 'ar', label: 'العربية' },
].map((choice) => Object.freeze(choice as UiLanguage)));

const hasOwn = (record: object, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

/**
 * The lookup behind `translate`, over the given tables: the language's own text when its
 * table holds the key (an empty text included), else the German text, else the empty text.
 * A code without a table of its own is shown in German.
 */
export function translateFrom(
  tables: Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>,
  lang: string,
  key: string,
): string {
  const own = hasOwn(tables, lang) ? tables[lang] : undefined;
  if (own !== undefined && hasOwn(own, key)) {
    const text = own[key];
    if (typeof text === 'string') return text;
  }
  const german = hasOwn(tables, 'de') ? tables.de : undefined;
  if (german !== undefined && hasOwn(german, key)) {
    const text = german[key];
    if (typeof text === 'string') return text;
  }
  return '';
}

/** The text of `key` in the language `lang`, falling back to German where that language has none. */
export function translate(lang: string, key: UiTextKey): string {
  return translateFrom(uiTexts, lang, key);
}

/** The locale tag of a language; "en-US" for any code outside the nine, the empty code included. */
export function localeFor(lang: string): string {
  return hasOwn(LOCALES, lang) ? LOCALES[lang as LanguageCode] : 'en-US';
}
