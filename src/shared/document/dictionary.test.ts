/*
 * Holds the text tables of nine languages to one set of keys, one order and common rules of
 * wording, and checks the lookups that read them. The language list and the key list drive most
 * checks, so a new language or key has to be entered here at the same position as in the tables.
 * All texts are flattened once at load for the general rules. The lookups differ in their
 * fall-back: an unknown language reads German texts but gets the en-US locale. No test writes to
 * the tables, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  LOCALES,
  UI_LANGUAGES,
  localeFor,
  translate,
  translateFrom,
  uiTexts,
  type UiTextKey,
} from './dictionary.ts';

/**
 * The order counts: it is compared with the keys of the text tables and of the locales and with
 * the list of language choices. The const assertion keeps the codes as literal types, so they can
 * index the tables without a cast.
 */
const LANGUAGES = ['de', 'en', 'es', 'tr', 'fr', 'nl', 'fi', 'sv', 'ar'] as const;

// Every key, in the order that each language table keeps.
const KEYS = [
  'invoice', 'quote', 'invoiceNormalCase', 'quoteNormalCase', 'invoiceNo', 'numberAssignedOnFinalize',
  'quoteNo', 'date', 'quoteDate', 'dueDate', 'validUntil', 'from', 'to', 'description', 'dateCol', 'qty',
  'unit', 'unitPrice', 'total', 'subtotal', 'discount', 'tax', 'totalDue', 'totalExclVat', 'totalAmountDue', 'subtotalGross', 'vatIncluded',
  'paymentDetails', 'paymentTerms', 'accountHolder', 'bank', 'iban', 'bic', 'usTransfer', 'routingNumber',
  'accountNumber', 'days', 'customer', 'createCustomer', 'createProduct', 'message', 'footerNote',
  'addPosition', 'change', 'companyHeader', 'edit', 'customizeDesign', 'invoiceType', 'displayedReferences',
  'visibleFields', 'currency', 'exchangeRate', 'invoiceLanguage', 'documentTitle', 'paymentSettings',
  'discountToggle', 'recurringToggle', 'recurringInterval', 'recurringMonthly', 'recurringQuarterly',
  'recurringSemiAnnual', 'recurringYearly', 'recurringEndDate', 'recurringNextDate',
  'recurringGeneratedFrom', 'recurringActiveHint', 'depositToggle', 'partialToggle', 'settings', 'documents',
  'newInvoice', 'newQuote', 'save', 'saveDraft', 'preview', 'exportPdf', 'search', 'status', 'draft',
  'final', 'customers', 'contacts', 'bankAccounts', 'reports', 'helpModeToggle', 'reportsComingSoon', 'documentType',
  'proceedToInvoice', 'attachTerms', 'tilboBrandingFooter', 'tilboBrandingToggle', 'termsUploadPdf',
  'termsUploadReplace', 'termsUploadRemove', 'attachTermsByDefault', 'profile', 'number', 'amount',
  'actions', 'delete', 'cancel', 'closeAndBack', 'confirmDiscardDocument', 'company', 'contact', 'address',
  'country', 'email', 'logo', 'uploadLogo', 'defaultCurrency', 'defaultLanguage', 'defaultBankAccount',
  'defaultPaymentTerm', 'defaultFooter', 'footerTitle', 'numberRanges', 'prefix', 'nextNumber', 'taxRates',
  'verkaeufe', 'reverseCharge', 'innergemeinschaftlich', 'verkaeufe_ohne_ust', 'kleinunternehmerregelung',
  'dienstleistungen', 'waren', 'isDefault', 'setDefault', 'add', 'bankType', 'freetext', 'thankYou',
  'onboardingHint', 'goToProfile', 'plz', 'website', 'kleinunternehmerCheckbox', 'invoiceSettingsTab',
  'quoteSettingsTab', 'receiptSettingsTab', 'deliverySettingsTab', 'defaultSettingsHeading', 'lfdNr',
  'taxRateCol', 'language', 'receipt', 'delivery', 'customerType', 'businessCustomer', 'privateCustomer',
  'firstName', 'lastName', 'vatId', 'taxNumber', 'phone', 'addressLine2', 'city', 'shippingAddress',
  'addShippingAddress', 'removeShippingAddress', 'invoiceDetails', 'noDefault', 'eInvoiceAddress',
  'addEmail', 'contactData', 'billingAddress', 'customerNumberField', 'home', 'newDeliveryNote',
  'newReceipt', 'receiptNo', 'deliveryNoteNo', 'receiptDate', 'deliveryDate', 'newCustomerCta', 'newProduct',
  'products', 'productName', 'productNote', 'productType', 'priceBasedOn', 'priceExclVat', 'priceInclVat',
  'comingSoon', 'openInvoices', 'overdueInvoices', 'openQuotes', 'incomeLabel', 'expenseLabel', 'markAsPaid',
  'paid', 'openStatus', 'overdueStatus', 'revenueChartTitle', 'invoiceLegend', 'quoteLegend', 'noRevenueYet',
  'updateAvailableTitle', 'updateAvailableBody', 'updateDownload', 'updateLater', 'updateDownloadingBody',
  'updateReadyTitle', 'updateReadyBody', 'updateRestartNow', 'setupWizardStep1Title', 'setupWizardStep1Body',
  'setupWizardStep2Title', 'setupWizardStep2Body', 'setupWizardStep3Title', 'setupWizardStep3Body',
  'wizardNext', 'wizardBack', 'wizardSkip', 'wizardFinish', 'discountSettingsHeading', 'discountBasis',
  'discountBasisTotal', 'discountBasisPosition', 'discountForm', 'discountFormAmount', 'discountFormPercent',
  'discountKind', 'discountKindExcl', 'discountKindIncl', 'lateFee', 'customerNumber', 'referencesHeading',
  'buyerOrderNumber', 'routingId', 'buyerContractNumber', 'sellerOrderNumber', 'paymentReferenceNumber',
  'defaultMessagesHeading', 'termsAndConditions', 'termsAndConditionsPlaceholder', 'show', 'other',
  'paymentReminder', 'paymentReminderNotice', 'dunningLabel', 'finalDunningLabel', 'createReminder',
  'createDunning', 'createFinalDunning', 'collectionsNotice', 'dunningSettingsHeading',
  'generatedDunningDocsHeading', 'redownload', 'reminderTextLabel', 'dunningTextLabel',
  'finalDunningTextLabel', 'view', 'download', 'cancelDocument', 'duplicateAsNew', 'createFinalInvoice',
  'finalInvoice', 'baseInvoice', 'titleTemplates', 'manage', 'footerTextEnglish', 'footerTextGerman',
  'dueSoonStatus', 'canceledStatus', 'depositAmountLabel', 'confirmCancel', 'confirmDeleteDocument',
  'creditNote', 'creditNoteNo', 'bookAction', 'partialPayment', 'finalPayment', 'alreadyPaid',
  'remainingAmount', 'allStatus', 'standardUnit', 'paymentAccountRequired', 'invoiceAmountRequired',
  'finalDocumentReadOnlyHint',
];

// Texts that are fixed word for word.
const FIXED_TEXTS: [lang: string, key: UiTextKey, text: string][] = [
  ['de', 'quote', 'ANGEBOT'],
  ['en', 'quote', 'QUOTE'],
  ['es', 'quote', 'PRESUPUESTO'],
  ['de', 'invoiceNormalCase', 'Rechnung'],
  ['es', 'invoiceNormalCase', 'Factura'],
  ['de', 'quoteNormalCase', 'Angebot'],
  ['en', 'quoteNormalCase', 'Quote'],
  ['es', 'quoteNormalCase', 'Presupuesto'],
  ['de', 'receipt', 'Beleg'],
  ['es', 'receipt', 'Recibo'],
  ['de', 'delivery', 'Lieferschein'],
  ['en', 'delivery', 'Delivery note'],
  ['es', 'delivery', 'Albarán'],
  ['de', 'creditNote', 'Stornorechnung'],
  ['es', 'creditNote', 'Nota de crédito'],
  ['de', 'canceledStatus', 'Storniert'],
  ['en', 'canceledStatus', 'Canceled'],
  ['es', 'canceledStatus', 'Anulada'],
  ['de', 'invoiceNo', 'Rechnungsnr.'],
  ['en', 'invoiceNo', 'Invoice No.'],
  ['es', 'invoiceNo', 'N.º de factura'],
  ['de', 'quoteNo', 'Angebotsnr.'],
  ['en', 'quoteNo', 'Quote No.'],
  ['es', 'quoteNo', 'N.º de presupuesto'],
  ['de', 'receiptNo', 'Belegnr.'],
  ['es', 'receiptNo', 'N.º de recibo'],
  ['de', 'deliveryNoteNo', 'Lieferscheinnr.'],
  ['en', 'deliveryNoteNo', 'Delivery note No.'],
  ['es', 'deliveryNoteNo', 'N.º de albarán'],
  ['en', 'creditNoteNo', 'Credit note no.'],
  ['es', 'creditNoteNo', 'N.º de nota de crédito'],
  ['de', 'numberAssignedOnFinalize', 'wird bei Finalisierung vergeben'],
  ['en', 'numberAssignedOnFinalize', 'assigned on finalization'],
  ['es', 'numberAssignedOnFinalize', 'se asigna al finalizar'],
  ['es', 'date', 'Fecha de factura'],
  ['de', 'quoteDate', 'Angebotsdatum'],
  ['de', 'receiptDate', 'Belegdatum'],
  ['en', 'deliveryDate', 'Delivery date'],
  ['en', 'dueDate', 'Due date'],
  ['de', 'validUntil', 'Gültig bis'],
  ['en', 'validUntil', 'Valid until'],
  ['es', 'from', 'De'],
  ['de', 'to', 'An'],
  ['en', 'to', 'To'],
  ['es', 'to', 'Para'],
  ['de', 'customerNumber', 'Kundennummer'],
  ['en', 'customerNumber', 'Customer number'],
  ['es', 'customerNumber', 'Número de cliente'],
  ['en', 'lfdNr', 'No.'],
  ['es', 'lfdNr', 'N.º'],
  ['de', 'description', 'Beschreibung'],
  ['en', 'description', 'Description'],
  ['es', 'description', 'Descripción'],
  ['en', 'dateCol', 'Date'],
  ['de', 'qty', 'Menge'],
  ['es', 'qty', 'Cant.'],
  ['de', 'unit', 'Einheit'],
  ['es', 'unit', 'Unidad'],
  ['de', 'taxRateCol', 'USt. %'],
  ['en', 'taxRateCol', 'VAT %'],
  ['de', 'discount', 'Rabatt'],
  ['es', 'discount', 'Descuento'],
  ['de', 'total', 'Betrag'],
  ['en', 'total', 'Total'],
  ['es', 'total', 'Total'],
  ['en', 'subtotal', 'Subtotal'],
  ['en', 'totalExclVat', 'Total excl. VAT'],
  ['es', 'totalExclVat', 'Total sin IVA'],
  ['de', 'tax', 'USt.'],
  ['en', 'tax', 'VAT'],
  ['es', 'tax', 'IVA'],
  ['de', 'totalDue', 'Gesamtsumme'],
  ['en', 'totalDue', 'Total due'],
  ['es', 'totalDue', 'Total a pagar'],
  ['en', 'totalAmountDue', 'Total amount due'],
  ['de', 'paymentDetails', 'Zahlungsdetails'],
  ['es', 'paymentDetails', 'Datos de pago'],
  ['de', 'paymentTerms', 'Zahlungsbedingungen'],
  ['en', 'paymentTerms', 'Payment terms'],
  ['de', 'days', 'Tage'],
  ['en', 'days', 'days'],
  ['es', 'days', 'días'],
  ['de', 'lateFee', 'Verzugszinsen'],
  ['en', 'lateFee', 'Late payment interest'],
  ['es', 'accountHolder', 'Titular de la cuenta'],
  ['de', 'bank', 'Bank'],
  ['en', 'bank', 'Bank'],
  ['es', 'bank', 'Banco'],
  ['de', 'iban', 'IBAN'],
  ['en', 'iban', 'IBAN'],
  ['en', 'bic', 'BIC'],
  ['de', 'usTransfer', 'US Transfer'],
  ['en', 'usTransfer', 'US Transfer'],
  ['es', 'routingNumber', 'Routing Number (ABA)'],
  ['de', 'accountNumber', 'Account Number'],
  ['en', 'accountNumber', 'Account Number'],
  ['es', 'accountNumber', 'Número de cuenta'],
  ['de', 'buyerOrderNumber', 'Bestellnummer des Käufers'],
  ['en', 'buyerOrderNumber', 'Buyer\'s order number'],
  ['es', 'buyerOrderNumber', 'Número de pedido del comprador'],
  ['de', 'routingId', 'Leitweg-ID'],
  ['en', 'routingId', 'Routing ID'],
  ['de', 'buyerContractNumber', 'Vertragsnummer des Käufers'],
  ['es', 'buyerContractNumber', 'Número de contrato del comprador'],
  ['de', 'sellerOrderNumber', 'Auftragsnummer des Verkäufers'],
  ['es', 'sellerOrderNumber', 'Número de pedido del vendedor'],
  ['en', 'paymentReferenceNumber', 'Payment reference number'],
  ['es', 'paymentReferenceNumber', 'Número de referencia de pago'],
  ['de', 'termsAndConditions', 'Allgemeine Geschäftsbedingungen'],
  ['en', 'termsAndConditions', 'Terms and conditions'],
  ['es', 'termsAndConditions', 'Términos y condiciones'],
  ['de', 'thankYou', 'Vielen Dank für Ihr Vertrauen.'],
  ['en', 'thankYou', 'Thank you for your business.'],
  ['de', 'tilboBrandingFooter', 'erstellt mit Tilbo'],
  ['en', 'tilboBrandingFooter', 'made with Tilbo'],
  ['es', 'tilboBrandingFooter', 'creado con Tilbo'],
  ['de', 'paymentReminder', 'Zahlungserinnerung'],
  ['en', 'paymentReminderNotice', 'This is a friendly reminder that the following invoice is still outstanding.'],
  ['en', 'dunningLabel', 'Dunning notice'],
  ['es', 'dunningLabel', 'Requerimiento de pago'],
  ['de', 'finalDunningLabel', 'Letzte Mahnung'],
  ['en', 'finalDunningLabel', 'Final dunning notice'],
  ['es', 'finalDunningLabel', 'Último requerimiento de pago'],
  ['de', 'collectionsNotice', 'Letzte Mahnung bereits versendet. Weitere Schritte erfolgen ggf. über ein Inkassounternehmen.'],
  ['en', 'collectionsNotice', 'Final dunning notice already sent. Further steps may be handed over to a collections agency.'],
  ['es', 'collectionsNotice', 'Último requerimiento ya enviado. Los siguientes pasos podrán gestionarse mediante una agencia de cobros.'],
  ['en', 'finalInvoice', 'Final invoice'],
  ['es', 'finalInvoice', 'Factura final'],
  ['de', 'baseInvoice', 'Ursprungsrechnung'],
  ['en', 'baseInvoice', 'Original invoice'],
  ['es', 'baseInvoice', 'Factura original'],
  ['de', 'draft', 'Entwurf'],
  ['es', 'draft', 'Borrador'],
  ['en', 'final', 'Final'],
  ['de', 'openStatus', 'Offen'],
  ['en', 'openStatus', 'Open'],
  ['es', 'openStatus', 'Abierta'],
  ['es', 'dueSoonStatus', 'Por vencer'],
  ['de', 'overdueStatus', 'Überfällig'],
  ['en', 'overdueStatus', 'Overdue'],
  ['es', 'overdueStatus', 'Vencida'],
  ['de', 'paid', 'Bezahlt'],
  ['en', 'paid', 'Paid'],
  ['es', 'verkaeufe', 'Ventas'],
  ['de', 'reverseCharge', 'Reverse-Charge (Steuerschuldnerschaft des Leistungsempfängers)'],
  ['es', 'reverseCharge', 'Inversión del sujeto pasivo (reverse charge)'],
  ['es', 'innergemeinschaftlich', 'Entrega intracomunitaria'],
  ['de', 'verkaeufe_ohne_ust', 'Verkäufe ohne USt. (sonstige Steuerbefreiung)'],
  ['en', 'verkaeufe_ohne_ust', 'Sales without VAT (other exemption)'],
  ['de', 'kleinunternehmerregelung', 'Verkäufe ohne USt. (Kleinunternehmerregelung)'],
  ['en', 'kleinunternehmerregelung', 'Sales without VAT (small business scheme)'],
  ['de', 'waren', 'Waren'],
  ['en', 'waren', 'Goods'],
  ['es', 'waren', 'Bienes'],
  ['de', 'dienstleistungen', 'Dienstleistungen'],
  ['es', 'dienstleistungen', 'Servicios'],
  ['en', 'invoiceAmountRequired', 'The amount must be at least 0.01. Please check the line items.'],
  ['es', 'invoiceAmountRequired', 'El importe debe ser de al menos 0,01. Revisa las líneas.'],
  ['de', 'recurringActiveHint', 'Wird automatisch als Entwurf angelegt, bis du sie prüfst und finalisierst.'],
  ['es', 'recurringActiveHint', 'Se creará automáticamente como borrador para que la revises y finalices.'],
  ['de', 'referencesHeading', 'Angezeigte Referenzen'],
  ['de', 'attachTerms', 'AGB anhängen'],
  ['de', 'recurringGeneratedFrom', 'Automatisch erstellt aus Wiederholungsrechnung'],
];

// Sentences: hints, questions and messages end with their closing punctuation.
const SENTENCE_KEYS: UiTextKey[] = [
  'recurringActiveHint', 'reportsComingSoon', 'confirmDiscardDocument', 'thankYou', 'onboardingHint',
  'noRevenueYet', 'updateAvailableBody', 'updateDownloadingBody', 'updateReadyBody', 'setupWizardStep1Body',
  'setupWizardStep2Body', 'setupWizardStep3Body', 'termsAndConditionsPlaceholder', 'paymentReminderNotice',
  'collectionsNotice', 'confirmCancel', 'confirmDeleteDocument', 'paymentAccountRequired',
  'invoiceAmountRequired', 'finalDocumentReadOnlyHint',
];

// Texts that documents print for the customer; everything else is read by the user on a screen.
const CUSTOMER_SENTENCES: UiTextKey[] = ['thankYou', 'paymentReminderNotice', 'collectionsNotice'];

/**
 * Takes the keys that each table really has instead of the expected list, so a surplus text is
 * held to the rules too. This runs while the module loads: a missing table would throw here,
 * before any test is registered.
 */
const allTexts = LANGUAGES.flatMap((lang) =>
  Object.entries(uiTexts[lang]).map(([key, text]) => ({ lang, key, text })),
);

describe('uiTexts', () => {
  it('holds the nine language tables, German, English and Spanish first', () => {
    // Object.keys gives string keys in the order they were inserted, and array equality respects
    // order, so moving a table fails as surely as dropping one.
    expect(Object.keys(uiTexts)).toEqual([...LANGUAGES]);
  });

  it('lists each key once', () => {
    // A set drops repeats, so a doubled name makes it smaller than the list. An object cannot hold
    // a key twice, so such a list could never match a table below.
    expect(new Set(KEYS).size).toBe(KEYS.length);
  });

  it.each(LANGUAGES)('table %s has exactly the keys, in the common order', (lang) => {
    // One comparison catches a missing, a surplus and a misplaced key, because the key order of
    // the table is compared as well.
    expect(Object.keys(uiTexts[lang])).toEqual(KEYS);
  });

  it.each(LANGUAGES)('table %s has a text for each key', (lang) => {
    // Collects the keys instead of asserting one by one, so a failure shows every gap of the
    // language at once. A text of blanks alone passes here and is caught by the rule on blanks
    // further down.
    const missing = KEYS.filter((key) => typeof uiTexts[lang][key as UiTextKey] !== 'string' || uiTexts[lang][key as UiTextKey] === '');
    expect(missing).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    // Freezing an object does not reach the objects inside it, so the outer record and each table
    // need their own check. Strings cannot change, which makes two levels enough.
    expect(Object.isFrozen(uiTexts)).toBe(true);
    for (const lang of LANGUAGES) expect(Object.isFrozen(uiTexts[lang])).toBe(true);
  });
});

describe('text rules', () => {
  // Each function answers true for a text that breaks its rule. The plural rule wants a letter
  // right before the bracket: "day(s)" breaks it, "Routing Number (ABA)" does not. The placeholder
  // rule wants a letter s, d or a digit right after the percent sign, so "VAT %" passes. None of
  // the patterns has the g flag, so test() keeps no position from one text to the next.
  const rules: [rule: string, broken: (text: string) => boolean][] = [
    ['no line break', (t) => /[\n\r\u2028\u2029]/.test(t)],
    ['no colon', (t) => /[:\uff1a]/.test(t)],
    ['no markup', (t) => /[<>]/.test(t) || /&[a-z#0-9]+;/i.test(t)],
    ['no placeholder', (t) => /[{}]|%[sd0-9]|\$\d|\$\{/.test(t)],
    ['no plural form', (t) => /\p{L}\((?:s|e|n|en|es|er|ler|lar|a|t)\)/u.test(t)],
    ['no blanks at either end and no double blanks', (t) => t !== t.trim() || /\s\s/.test(t)],
  ];

  it.each(rules)('%s', (_rule, broken) => {
    // The list names language, key and text, so a failing rule shows each text to correct without
    // a second run.
    const offending = allTexts.filter(({ text }) => broken(text)).map(({ lang, key, text }) => `${lang}.${key} = ${text}`);
    expect(offending).toEqual([]);
  });

  it.each(LANGUAGES)('the sentences of %s end with closing punctuation', (lang) => {
    // Besides the plain marks the class holds the ellipsis character and the Arabic question mark.
    // The pattern is tied to the end of the text, so a blank after the full stop fails as well.
    const open = SENTENCE_KEYS.filter((key) => !/[.!?\u2026\u061f]$/.test(uiTexts[lang][key]));
    expect(open).toEqual([]);
  });

  it.each(LANGUAGES)('the minimum amount of %s is written in its own number notation', (lang) => {
    // The expected amount comes from the language's own locale: 0.01 is written "0,01" in German
    // and "0.01" in English. A sentence copied from another language with the wrong decimal sign
    // therefore fails.
    const minimum = new Intl.NumberFormat(localeFor(lang), { minimumFractionDigits: 2 }).format(0.01);
    expect(uiTexts[lang].invoiceAmountRequired).toContain(minimum);
  });

  it('German screens say du, German texts for the customer say Sie', () => {
    // Case matters here, because lower-case "sie" is an ordinary pronoun: "bis du sie prüfst" in
    // the recurring hint has to pass. A capital "Sie" at the start of a sentence counts as formal
    // even where it means "they". The informal pattern ignores case, so "Du" and "Dein" are found
    // too.
    const formal = /\b(Sie|Ihnen|Ihre?[mnrs]?)\b/;
    const informal = /\b(du|dich|dir|deine?[mnrs]?)\b/i;
    // The customer sentences are left out, since they may use the formal address: the German
    // thank-you text contains "Ihr".
    const screenOffending = KEYS.filter((key) => !CUSTOMER_SENTENCES.includes(key as UiTextKey) && formal.test(uiTexts.de[key as UiTextKey]));
    expect(screenOffending).toEqual([]);
    for (const key of CUSTOMER_SENTENCES) expect(uiTexts.de[key]).not.toMatch(informal);
    // Formal address is demanded of the reminder only. The collections notice addresses nobody, so
    // for that one the absence of informal words is all that can be asked.
    expect(uiTexts.de.paymentReminderNotice).toMatch(formal);
  });

  it('Spanish screens say tú, Spanish texts for the customer say usted', () => {
    // Word edges are spelled out with letter classes because \b knows ASCII letters only. It would
    // see an edge inside "leído", before the í, and report "le"; and it would see none between the
    // ú of "tú" and a blank. The u flag is what makes \p{L} work.
    const formal = /(^|[^\p{L}])(usted(es)?|le|les)($|[^\p{L}])/iu;
    const informal = /(^|[^\p{L}])(tú|tu|tus|te|ti|contigo)($|[^\p{L}])/iu;
    // "le" and "les" count as formal whatever they refer to, so a Spanish screen text has to be
    // phrased without them even where they mean a third person.
    const screenOffending = KEYS.filter((key) => !CUSTOMER_SENTENCES.includes(key as UiTextKey) && formal.test(uiTexts.es[key as UiTextKey]));
    expect(screenOffending).toEqual([]);
    for (const key of CUSTOMER_SENTENCES) expect(uiTexts.es[key]).not.toMatch(informal);
    expect(uiTexts.es.paymentReminderNotice).toMatch(formal);
  });

  it.each(LANGUAGES)('the titles of %s are the type names in capitals', (lang) => {
    const table = uiTexts[lang];
    // The language is passed on because capitals depend on it: Turkish turns i into İ, where the
    // general rule gives I. Arabic has no capitals, so there the two texts have to be identical.
    expect(table.invoice).toBe(table.invoiceNormalCase.toLocaleUpperCase(lang));
    expect(table.quote).toBe(table.quoteNormalCase.toLocaleUpperCase(lang));
  });

  it('the word after a count is a plain word', () => {
    // Letters only, from start to end: "Tage" and "días" pass, while "day(s)", "days." or two
    // words fail. The u flag lets accented and Arabic letters count.
    for (const lang of LANGUAGES) expect(uiTexts[lang].days).toMatch(/^\p{L}+$/u);
  });
});

describe('fixed texts', () => {
  // Goes through translate instead of reading the table, so the wording and the lookup are checked
  // together. The fixed rows cover German, English and Spanish; other languages are held only to
  // the general rules.
  it.each(FIXED_TEXTS)('%s %s is "%s"', (lang, key, text) => {
    expect(translate(lang, key)).toBe(text);
  });
});

describe('translate', () => {
  // The const assertion keeps each key a literal type that translate accepts; without it the keys
  // would widen to plain strings.
  it.each([
    ['en', 'quote', 'QUOTE'],
    ['de', 'days', 'Tage'],
    ['es', 'creditNote', 'Nota de crédito'],
  ] as const)('%s %s gives %s', (lang, key, text) => {
    expect(translate(lang, key)).toBe(text);
  });

  it('gives a text for every key in every language', () => {
    // The lookup answers a missing text with the empty string instead of throwing, so the empty
    // string is what marks a gap here.
    const empty = LANGUAGES.flatMap((lang) => KEYS.filter((key) => translate(lang, key as UiTextKey) === '').map((key) => `${lang}.${key}`));
    expect(empty).toEqual([]);
  });

  it('gives the German text for a language code without a table', () => {
    // Neither "xx" nor the empty code has a table, and both are read as German, not as English.
    expect(translate('xx', 'creditNote')).toBe('Stornorechnung');
    expect(translate('', 'days')).toBe('Tage');
  });

  it('reads no inherited names', () => {
    // A plain index with "__proto__" or "constructor" would find something that every object
    // inherits and take it for a language table. Only a table's own keys may count, so these codes
    // behave like any unknown language.
    expect(translate('__proto__', 'days')).toBe('Tage');
    expect(translate('constructor', 'days')).toBe('Tage');
    // The same holds for keys: an unguarded read would return the inherited function or the
    // prototype object where callers expect a string.
    expect(translate('de', 'toString' as UiTextKey)).toBe('');
    expect(translate('en', '__proto__' as UiTextKey)).toBe('');
  });

  describe('fall-back, over given tables', () => {
    // Small tables with gaps on purpose, since the real ones are required to have none. French
    // lacks "creditNote" and has two empty texts, "only" exists in English alone, and Dutch has no
    // table.
    const tables = {
      de: { creditNote: 'Stornorechnung', days: 'Tage', empty: 'leer' },
      en: { creditNote: 'Credit note', days: 'days', only: 'English only' },
      fr: { days: '', empty: '' },
    };

    // An empty text is a text, not a gap: French "days" stays empty although German has "Tage".
    // The lookup therefore has to ask whether the key is present, not whether its text is truthy.
    // German is the single fall-back, so "only" gives the empty string although English has it.
    it.each([
      ['a missing text falls back to German', 'fr', 'creditNote', 'Stornorechnung'],
      ['an empty text stays empty', 'fr', 'days', ''],
      ['an empty text stays empty even where German has one', 'fr', 'empty', ''],
      ['there is no fall-back to English', 'fr', 'only', ''],
      ['a key that German lacks as well gives the empty text', 'fr', 'nothing', ''],
      ['a language without a table reads German', 'nl', 'days', 'Tage'],
      ['the own text wins', 'en', 'creditNote', 'Credit note'],
    ])('%s', (_case, lang, key, text) => {
      expect(translateFrom(tables, lang, key)).toBe(text);
    });

    it('gives the empty text without any German table', () => {
      // Neither the asked language nor German has a table here. The result is still a string, and
      // the English text is not used in their place.
      expect(translateFrom({ en: { days: 'days' } }, 'fr', 'days')).toBe('');
    });
  });
});

describe('LOCALES and localeFor', () => {
  it('has exactly the nine languages, each a locale that Intl knows', () => {
    expect(Object.keys(LOCALES)).toEqual([...LANGUAGES]);
    for (const tag of Object.values(LOCALES)) {
      // The call returns the tag in its standard spelling, so equality proves that it is already
      // written that way; "de-de" would come back as "de-DE" and fail.
      expect(Intl.getCanonicalLocales(tag)).toEqual([tag]);
      // This asks the running JavaScript engine for its locale data. A build with English data
      // alone returns an empty list for the others, so the test also fails where numbers would
      // silently be formatted by a default locale.
      expect(Intl.NumberFormat.supportedLocalesOf(tag)).toEqual([tag]);
    }
  });

  // Codes are matched exactly, so "DE" counts as unknown and gets en-US, as do the empty code and
  // inherited names. The Arabic tag carries the extension nu-latn, which selects the digits 0 to
  // 9.
  it.each([
    ['de', 'de-DE'],
    ['en', 'en-US'],
    ['es', 'es-ES'],
    ['tr', 'tr-TR'],
    ['fr', 'fr-FR'],
    ['nl', 'nl-NL'],
    ['fi', 'fi-FI'],
    ['sv', 'sv-SE'],
    ['ar', 'ar-SA-u-nu-latn'],
    ['xx', 'en-US'],
    ['DE', 'en-US'],
    ['', 'en-US'],
    ['__proto__', 'en-US'],
    ['toString', 'en-US'],
  ])('%j gives %s', (lang, tag) => {
    expect(localeFor(lang)).toBe(tag);
  });

  it('formats Arabic numbers with the digits 0 to 9', () => {
    const text = new Intl.NumberFormat(localeFor('ar'), { minimumFractionDigits: 2 }).format(-1234567.891);
    // At least two decimals are asked for and up to three are allowed by default, so the output
    // ends in 891 and the pattern, not tied to the end, finds 567.89 in it. The single dots accept
    // whichever separators the locale uses, and the minus sign is left unchecked because its place
    // and marks vary.
    expect(text).toMatch(/1.?234.?567.89/);
    // The two ranges are the Arabic-Indic digits and their extended forms, used for Persian and
    // Urdu among others.
    expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
  });
});

describe('UI_LANGUAGES', () => {
  it('offers the nine languages in order, German first and Arabic last', () => {
    // Comparing the whole list fixes the order and also rules out a language offered twice.
    expect(UI_LANGUAGES.map((choice) => choice.value)).toEqual([...LANGUAGES]);
  });

  it.each([
    ['de', 'Deutsch'],
    ['en', 'English'],
    ['es', 'Español'],
    ['tr', 'Türkçe'],
    ['fr', 'Français'],
    ['nl', 'Nederlands'],
    ['fi', 'Suomi'],
    ['sv', 'Svenska'],
    ['ar', 'العربية'],
  ])('labels %s as %s', (value, label) => {
    // If the language is not offered, the optional access yields undefined and the comparison
    // fails with a readable message instead of a TypeError.
    expect(UI_LANGUAGES.find((choice) => choice.value === value)?.label).toBe(label);
  });

  it('names each language in that language', () => {
    for (const { value, label } of UI_LANGUAGES) {
      // Asks Intl for the name of the language in that language itself. If the name is unknown,
      // of() gives the code back by default, which does not match the label and so fails the test.
      const ownName = new Intl.DisplayNames([value], { type: 'language' }).of(value) ?? '';
      // Case is levelled because Intl writes some names small, such as "français", where the label
      // starts with a capital. Each side is lowered by the rules of its own language.
      expect(label.toLocaleLowerCase(value)).toBe(ownName.toLocaleLowerCase(value));
    }
  });

  it('cannot be changed at run time, so labels stay the same whatever the interface language', () => {
    expect(Object.isFrozen(UI_LANGUAGES)).toBe(true);
    // The frozen array only keeps its entries in place; the label inside an entry stays writable
    // unless the entry is frozen too.
    for (const choice of UI_LANGUAGES) expect(Object.isFrozen(choice)).toBe(true);
  });
});
