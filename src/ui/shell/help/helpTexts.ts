// The help texts behind the question-mark buttons of help mode: per topic and language a
// short title and two or three paragraphs separated by an empty line.

export type HelpLang = 'de' | 'en' | 'es';

/**
 * What one help button shows for one topic in one language. `helpText` hands out the object stored
 * in `HELP_TEXTS` itself and not a copy, so entries are to be treated as read-only: a caller that
 * changed one would change it for every later lookup of that topic and language. Both fields are
 * plain strings that `HelpButton` renders as text, so markup written into them would appear
 * literally in the dialog.
 */
export interface HelpEntry {
  /**
   * Serves three purposes in `HelpButton`: tooltip of the button, its `aria-label`, and heading of
   * the dialog. The icon is hidden from assistive technology, so a blank title would leave the
   * button without a usable name; the tests refuse one. They also find buttons and dialogs by this
   * string and fix eleven of the titles literally, so rewording a title may need a matching change
   * there.
   */
  title: string;
  /**
   * The whole body as one string, with an empty line ('\n\n') between paragraphs. `HelpButton`
   * puts it into a single `p` element, and HTML collapses line breaks by default, so the gaps are
   * visible only as long as the `help-text` style preserves them. The tests require two or three
   * paragraphs and 370 to 700 characters in total, separators included, in each language; a
   * translation often runs longer than its source, so check all three after an edit.
   */
  text: string;
}

/**
 * The closed set of topics a help button can ask for; `helpKey` has this type, so a misspelt topic
 * fails type checking instead of opening an empty dialog. The union is also the key type of
 * `HELP_TEXTS`, which ties the two together: a name added here is an error until the table holds
 * it in German, English and Spanish, and a key added only to the table is an error as well. The
 * tests list the names a third time, so a new topic has to be entered there too, at the same
 * position as in the table.
 */
export type HelpTopic =
  | 'kleinunternehmer'
  | 'taxRates'
  | 'numberRanges'
  | 'bankAccounts'
  | 'invoiceType'
  | 'discountSettings'
  | 'references'
  | 'terms'
  | 'dunning'
  | 'recurring'
  | 'deposit'
  | 'datevBasics'
  | 'datevDebitor'
  | 'datevErloeskonten'
  | 'datevBuSchluessel';

/**
 * Builds the text of an entry from one argument per paragraph. For example, p('A', 'B', 'C') gives
 * 'A\n\nB\n\nC': three paragraphs and four newline characters, which count towards the length
 * limit. Arguments are joined as they stand, without trimming or dropping empty ones, so an empty
 * string would leave a blank paragraph and a stray space at an edge would stay. The tests split at
 * the same separator and refuse both, as well as a line break inside an argument. A single
 * argument produces no separator and falls short of the two paragraphs required.
 */
const p = (...paragraphs: string[]) => paragraphs.join('\n\n');

export const HELP_TEXTS: Record<HelpTopic, Record<HelpLang, HelpEntry>> = {
  kleinunternehmer: {
    de: {
      title: 'Steuerbefreite Kleinunternehmen',
      text: p(
        'Viele Länder befreien kleine Unternehmen von der Umsatzsteuer, solange ihr Umsatz unter einer Grenze bleibt. In Deutschland ist das die Kleinunternehmerregelung nach §\u00a019 UStG: Du weist keine Umsatzsteuer aus, kannst dafür aber auch keine Vorsteuer abziehen.',
        'Setzt du hier den Haken, schlägt Tilbo für neue Rechnungen den Rechnungstyp „Kleinunternehmerregelung“ vor. Deine Dokumente zeigen dann keine Steuer und tragen stattdessen den Hinweis auf die Steuerbefreiung.',
        'Prüfe die aktuelle Umsatzgrenze regelmäßig oder frag deine Steuerberatung, bevor du die Regelung nutzt.',
      ),
    },
    en: {
      title: 'Tax-exempt small businesses',
      text: p(
        'Many countries exempt small businesses from VAT as long as their turnover stays below a threshold. In Germany this is the small-business rule of §\u00a019 UStG: you charge no VAT on your invoices, but you cannot reclaim input VAT either.',
        'When you tick this box, Tilbo suggests the tax type "small business" for new invoices. Your documents then show no tax and carry a note explaining the exemption instead.',
        'Check the current turnover limit regularly, or ask your tax adviser before you rely on the rule.',
      ),
    },
    es: {
      title: 'Pequeñas empresas exentas de IVA',
      text: p(
        'Muchos países eximen del IVA a las pequeñas empresas mientras su facturación no supere un límite. En Alemania es el régimen de pequeños empresarios del §\u00a019 UStG: no repercutes IVA en tus facturas, pero tampoco puedes deducir el IVA soportado.',
        'Si marcas esta casilla, Tilbo propone el tipo de factura «pequeño empresario» para las facturas nuevas. Tus documentos no muestran impuestos y llevan en su lugar una nota sobre la exención.',
        'Revisa el límite vigente con regularidad o consulta a tu asesor fiscal antes de acogerte a este régimen.',
      ),
    },
  },
  taxRates: {
    de: {
      title: 'Steuersätze',
      text: p(
        'Fast jedes Land kennt mehrere Umsatzsteuersätze: einen Regelsatz und einen oder mehrere ermäßigte Sätze, etwa für Lebensmittel oder Bücher. In Deutschland sind das derzeit 19\u00a0% und 7\u00a0%.',
        'Hier legst du fest, welche Sätze Tilbo dir bei Positionen und Produkten zur Auswahl anbietet. Der erste Satz der Liste ist der Standard für neue Positionen und neue Produkte. Einen Satz von 0\u00a0% brauchst du nur, wenn du ihn wirklich auf Positionen verwendest.',
        'Ändert sich ein Satz, trag den neuen ein. Bereits geschriebene Dokumente behalten ihre Sätze.',
      ),
    },
    en: {
      title: 'Tax rates',
      text: p(
        'Almost every country has several VAT rates: a standard rate and one or more reduced rates, for example for food or books. In Germany these are currently 19\u00a0% and 7\u00a0%.',
        'Here you decide which rates Tilbo offers you for line items and products. The first rate in the list is the default for new line items and new products. You only need a rate of 0\u00a0% if you actually use it on line items.',
        'When a rate changes, enter the new one. Documents you have already written keep their rates.',
      ),
    },
    es: {
      title: 'Tipos impositivos',
      text: p(
        'Casi todos los países tienen varios tipos de IVA: un tipo general y uno o más tipos reducidos, por ejemplo para alimentos o libros. En Alemania son actualmente el 19\u00a0% y el 7\u00a0%.',
        'Aquí decides qué tipos te ofrece Tilbo para las líneas y los productos. El primer tipo de la lista es el predeterminado para líneas y productos nuevos. Solo necesitas un tipo del 0\u00a0% si de verdad lo usas en tus líneas.',
        'Si cambia un tipo, introduce el nuevo. Los documentos ya emitidos conservan sus tipos.',
      ),
    },
  },
  numberRanges: {
    de: {
      title: 'Nummernkreise',
      text: p(
        'In den meisten Ländern brauchen Rechnungen eine eindeutige, fortlaufende Nummer. Lücken oder doppelte Nummern fallen bei einer Prüfung auf und müssen erklärt werden.',
        'Tilbo führt für Rechnungen, Angebote, Belege, Lieferscheine, Stornos und Kundennummern je einen eigenen Nummernkreis aus Präfix und nächster Nummer. Ein Entwurf hat noch keine Nummer; erst beim Finalisieren bekommt das Dokument die nächste Nummer seines Kreises, und der Kreis zählt weiter.',
        'Ändere die nächste Nummer nur, wenn du von einem anderen Programm wechselst und dort weiterzählen willst.',
      ),
    },
    en: {
      title: 'Number ranges',
      text: p(
        'In most countries invoices need a unique, consecutive number. Gaps or duplicate numbers stand out in a tax audit and have to be explained.',
        'Tilbo keeps a separate number range, made of a prefix and the next number, for invoices, quotes, receipts, delivery notes, cancellations and customer numbers. A draft has no number yet; only when you finalise a document does it receive the next number of its range, and the range moves on.',
        'Only change the next number when you switch from another program and want to continue its count.',
      ),
    },
    es: {
      title: 'Series de numeración',
      text: p(
        'En la mayoría de los países las facturas necesitan un número único y correlativo. Los saltos o los números repetidos llaman la atención en una inspección y hay que justificarlos.',
        'Tilbo lleva una serie propia, formada por un prefijo y el siguiente número, para facturas, presupuestos, recibos, albaranes, anulaciones y números de cliente. Un borrador aún no tiene número; solo al finalizarlo recibe el siguiente número de su serie, y la serie avanza.',
        'Cambia el siguiente número solo si vienes de otro programa y quieres continuar su numeración.',
      ),
    },
  },
  bankAccounts: {
    de: {
      title: 'Bankkonten',
      text: p(
        'Damit deine Kunden dich bezahlen können, gehören deine Bankdaten auf jede Rechnung. Innerhalb Europas sind das IBAN und BIC, für Überweisungen in den USA Routing-Nummer und Kontonummer.',
        'Du kannst hier mehrere Konten anlegen, jeweils im deutschen oder im US-Format. Das Standardkonto setzt Tilbo in neue Dokumente ein; im Dokument selbst kannst du ein anderes Konto wählen, etwa für Kunden in einer anderen Währung.',
        'Prüfe die IBAN sorgfältig: ein Zahlendreher landet sonst auf jeder Rechnung.',
      ),
    },
    en: {
      title: 'Bank accounts',
      text: p(
        'So that your customers can pay you, your bank details belong on every invoice. Within Europe these are IBAN and BIC; for transfers in the United States, the routing number and the account number.',
        'You can add several accounts here, each in the German or the US layout. Tilbo puts the default account into new documents; in the document itself you can choose another one, for example for customers who pay in a different currency.',
        'Check the IBAN carefully: a typo would otherwise appear on every invoice.',
      ),
    },
    es: {
      title: 'Cuentas bancarias',
      text: p(
        'Para que tus clientes puedan pagarte, tus datos bancarios deben figurar en cada factura. Dentro de Europa son el IBAN y el BIC; para transferencias en Estados Unidos, el número de ruta y el número de cuenta.',
        'Aquí puedes añadir varias cuentas, cada una con el formato alemán o el estadounidense. Tilbo usa la cuenta predeterminada en los documentos nuevos; en cada documento puedes elegir otra, por ejemplo para clientes que pagan en otra moneda.',
        'Revisa bien el IBAN: un error aparecería en todas tus facturas.',
      ),
    },
  },
  invoiceType: {
    de: {
      title: 'Rechnungstyp',
      text: p(
        'Ob auf einer Rechnung Umsatzsteuer steht, hängt davon ab, was du an wen lieferst. Der Rechnungstyp legt das fest: „Verkäufe“ ist der Normalfall mit Umsatzsteuer. Bei „Reverse Charge“ schuldet dein Geschäftskunde die Steuer, bei „innergemeinschaftlicher Lieferung“ lieferst du steuerfrei an ein Unternehmen in einem anderen EU-Land mit USt-IdNr.',
        '„Verkäufe ohne USt“ passt etwa für Ausfuhren außerhalb der EU oder steuerfreie Leistungen, „Kleinunternehmerregelung“ für befreite Kleinunternehmen.',
        'Der Typ hier ist der Standard für neue Rechnungen; im Dokument kannst du ihn ändern. Nur „Verkäufe“ berechnet Steuer.',
      ),
    },
    en: {
      title: 'Invoice type',
      text: p(
        'Whether an invoice shows VAT depends on what you supply and to whom. The invoice type decides this: "sales" is the normal case with VAT. With "reverse charge" your business customer owes the tax; with an "intra-community supply" you deliver tax-free to a business with a VAT ID in another EU country.',
        '"Sales without VAT" fits, for example, exports outside the EU or exempt services; "small business" is for businesses under the small-business exemption.',
        'The type chosen here is the default for new invoices; you can change it in each document. Only "sales" adds tax.',
      ),
    },
    es: {
      title: 'Tipo de factura',
      text: p(
        'Que una factura lleve IVA depende de qué vendes y a quién. El tipo de factura lo determina: «ventas» es el caso normal, con IVA. Con la «inversión del sujeto pasivo» el impuesto lo debe tu cliente empresarial; con una «entrega intracomunitaria» vendes sin IVA a una empresa de otro país de la UE que tiene NIF-IVA.',
        '«Ventas sin IVA» sirve, por ejemplo, para exportaciones fuera de la UE o servicios exentos; «pequeño empresario», para quienes están exentos por su volumen.',
        'El tipo elegido aquí es el predeterminado para facturas nuevas; puedes cambiarlo en cada documento. Solo «ventas» calcula impuestos.',
      ),
    },
  },
  discountSettings: {
    de: {
      title: 'Rabatt-Einstellungen',
      text: p(
        'Rabatte lassen sich auf verschiedene Arten berechnen, und auf der Rechnung muss klar sein, wie. Hier legst du fest, wie Tilbo das standardmäßig macht.',
        'Die Basis bestimmt, ob der Rabatt auf die Gesamtsumme des Dokuments oder auf einzelne Positionen wirkt. Die Form wählt zwischen einem festen Betrag und einem Prozentsatz. Die Art sagt, ob der Rabatt vom Brutto- oder vom Nettobetrag abgezogen wird. Mit „anzeigen“ erscheint der Rabatt im Dokument als eigene Zeile.',
        'Im Zweifel ist ein Prozentrabatt auf die Gesamtsumme für deine Kunden am leichtesten nachzuvollziehen.',
      ),
    },
    en: {
      title: 'Discount settings',
      text: p(
        'Discounts can be calculated in different ways, and an invoice has to make clear which one was used. Here you decide how Tilbo does it by default.',
        'The basis decides whether the discount applies to the document total or to individual line items. The form chooses between a fixed amount and a percentage. The kind says whether the discount is taken off the gross or the net amount. With "show" the discount appears on the document as a line of its own.',
        'When in doubt, a percentage off the total is the easiest for your customers to follow.',
      ),
    },
    es: {
      title: 'Ajustes de descuento',
      text: p(
        'Los descuentos pueden calcularse de varias maneras, y la factura debe dejar claro cuál se ha usado. Aquí decides cómo lo hace Tilbo de forma predeterminada.',
        'La base determina si el descuento se aplica al total del documento o a cada línea. La forma elige entre un importe fijo y un porcentaje. El tipo indica si el descuento se resta del importe bruto o del neto. Con «mostrar», el descuento aparece en el documento como una línea propia.',
        'Si dudas, un porcentaje sobre el total es lo más fácil de entender para tus clientes.',
      ),
    },
  },
  references: {
    de: {
      title: 'Referenzen',
      text: p(
        'Öffentliche Auftraggeber und große Unternehmen verlangen auf Rechnungen oft zusätzliche Angaben, damit sie die Rechnung automatisch zuordnen können. Bei E-Rechnungen an deutsche Behörden ist zum Beispiel die Leitweg-ID Pflicht.',
        'Hier wählst du, welche dieser Felder der Dokument-Editor anbietet: Bestellnummer und Vertragsnummer des Käufers, deine eigene Auftragsnummer, Leitweg-ID und Zahlungsreferenz. Was du im Dokument ausfüllst, steht auf der Rechnung und in der E-Rechnung.',
        'Schalte nur ein, was deine Kunden tatsächlich verlangen, dann bleibt der Editor übersichtlich.',
      ),
    },
    en: {
      title: 'References',
      text: p(
        'Public authorities and large companies often ask for extra details on invoices so that they can match them automatically. For e-invoices to German authorities, for example, the routing ID (Leitweg-ID) is mandatory.',
        "Here you choose which of these fields the document editor offers: the buyer's order number and contract number, your own order number, the routing ID and the payment reference. Whatever you fill in appears on the invoice and in the e-invoice.",
        'Only switch on what your customers actually ask for; that keeps the editor tidy.',
      ),
    },
    es: {
      title: 'Referencias',
      text: p(
        'Las administraciones públicas y las grandes empresas suelen pedir datos adicionales en las facturas para poder asignarlas automáticamente. En las facturas electrónicas a organismos alemanes, por ejemplo, el código de enrutamiento (Leitweg-ID) es obligatorio.',
        'Aquí eliges qué campos ofrece el editor de documentos: número de pedido y de contrato del comprador, tu propio número de pedido, código de enrutamiento y referencia de pago. Lo que rellenes aparece en la factura y en la factura electrónica.',
        'Activa solo lo que tus clientes te pidan de verdad; así el editor se mantiene claro.',
      ),
    },
  },
  terms: {
    de: {
      title: 'Allgemeine Geschäftsbedingungen',
      text: p(
        'Mit allgemeinen Geschäftsbedingungen regelst du Dinge wie Lieferung, Haftung oder Zahlungsverzug einmal für alle Aufträge. Damit sie gelten, muss dein Kunde sie kennen, am besten schon mit dem Angebot.',
        'Du kannst hier einen AGB-Text hinterlegen oder eine fertige PDF-Datei hochladen. Tilbo hängt sie beim PDF-Export an Rechnungen und Angebote an. Ob das standardmäßig geschieht, stellst du mit „standardmäßig anhängen“ ein; in jedem Dokument kannst du es einzeln ändern.',
        'Lass deine AGB im Zweifel rechtlich prüfen.',
      ),
    },
    en: {
      title: 'Terms and conditions',
      text: p(
        'With terms and conditions you settle matters such as delivery, liability or late payment once for all orders. For them to apply, your customer has to know them, ideally already with the quote.',
        'You can enter your terms as text here or upload a finished PDF file. Tilbo appends them to invoices and quotes when it exports the PDF. Whether that happens by default is set with "attach by default"; you can change it for each document.',
        'If in doubt, have your terms checked by a lawyer.',
      ),
    },
    es: {
      title: 'Términos y condiciones',
      text: p(
        'Con las condiciones generales regulas de una vez para todos los encargos cuestiones como la entrega, la responsabilidad o el retraso en el pago. Para que sean válidas, tu cliente tiene que conocerlas, a ser posible ya con el presupuesto.',
        'Aquí puedes escribir tus condiciones como texto o subir un PDF ya preparado. Tilbo las adjunta a facturas y presupuestos al exportar el PDF. Con «adjuntar por defecto» decides si se hace siempre; en cada documento puedes cambiarlo.',
        'Si tienes dudas, haz que un abogado revise tus condiciones.',
      ),
    },
  },
  dunning: {
    de: {
      title: 'Mahnwesen',
      text: p(
        'Bleibt eine Rechnung unbezahlt, erinnerst du deinen Kunden in der Regel in Stufen daran: zuerst freundlich, dann deutlicher. In vielen Ländern kannst du nach Fälligkeit außerdem Verzugszinsen verlangen.',
        'Tilbo kennt drei Stufen: Zahlungserinnerung, Mahnung und letzte Mahnung. Für jede Stufe hinterlegst du hier einen Text. In der Dokumentliste erstellst du für eine überfällige Rechnung mit einem Klick das PDF der nächsten Stufe; es enthält die Rechnung mit deinem Text.',
        'Halte die Texte sachlich und nenn eine klare neue Frist.',
      ),
    },
    en: {
      title: 'Payment reminders',
      text: p(
        'When an invoice stays unpaid, you usually remind your customer in stages: politely at first, then more firmly. In many countries you may also charge late-payment interest once the invoice is overdue.',
        'Tilbo has three levels: payment reminder, dunning letter and final notice. Here you store a text for each level. In the documents list you create the PDF of the next level for an overdue invoice with one click; it contains the invoice together with your text.',
        'Keep the texts factual and give a clear new deadline.',
      ),
    },
    es: {
      title: 'Recordatorios de pago',
      text: p(
        'Cuando una factura sigue sin pagarse, lo normal es recordárselo al cliente por etapas: primero con amabilidad y después con más firmeza. En muchos países también puedes cobrar intereses de demora una vez vencida.',
        'Tilbo tiene tres niveles: recordatorio de pago, reclamación y último aviso. Aquí guardas un texto para cada nivel. En la lista de documentos creas con un clic el PDF del siguiente nivel para una factura vencida; contiene la factura junto con tu texto.',
        'Redacta los textos con tono objetivo e indica un nuevo plazo claro.',
      ),
    },
  },
  recurring: {
    de: {
      title: 'Wiederkehrende Rechnungen',
      text: p(
        'Für Leistungen, die du regelmäßig abrechnest, etwa Wartung, Miete oder ein Abo, musst du nicht jedes Mal eine neue Rechnung schreiben.',
        'Mach diese Rechnung zur Vorlage: wähle das Intervall (monatlich, vierteljährlich, halbjährlich oder jährlich), das nächste Datum und bei Bedarf ein Enddatum. Sobald ein Termin erreicht ist, legt Tilbo beim Start eine Kopie als Entwurf an. Du prüfst den Entwurf und finalisierst ihn, erst dann bekommt er eine Nummer.',
        'Ändere die Vorlage, wenn sich Preise ändern; bereits erzeugte Entwürfe bleiben, wie sie sind.',
      ),
    },
    en: {
      title: 'Recurring invoices',
      text: p(
        'For services you bill regularly, such as maintenance, rent or a subscription, you do not have to write a new invoice every time.',
        'Make this invoice the template: choose the interval (monthly, quarterly, every six months or yearly), the next date and, if needed, an end date. Once a date is reached, Tilbo creates a copy as a draft when it starts. You review the draft and finalise it; only then does it receive a number.',
        'Edit the template when your prices change; drafts that have already been created stay as they are.',
      ),
    },
    es: {
      title: 'Facturas recurrentes',
      text: p(
        'Para los servicios que facturas con regularidad, como el mantenimiento, un alquiler o una suscripción, no necesitas escribir una factura nueva cada vez.',
        'Convierte esta factura en plantilla: elige el intervalo (mensual, trimestral, semestral o anual), la próxima fecha y, si hace falta, una fecha de fin. Cuando llega una fecha, Tilbo crea al arrancar una copia como borrador. Tú la revisas y la finalizas; solo entonces recibe un número.',
        'Modifica la plantilla si cambian tus precios; los borradores ya creados se quedan como están.',
      ),
    },
  },
  deposit: {
    de: {
      title: 'Anzahlungsrechnungen',
      text: p(
        'Bei größeren Aufträgen ist es üblich, vorab einen Teil des Preises als Anzahlung zu verlangen. Auch für eine Anzahlung schreibst du eine Rechnung mit Umsatzsteuer.',
        'Schalte hier die Anzahlung ein und gib einen Betrag oder einen Prozentsatz der Summe an. Ist der Auftrag erledigt, erstellst du aus der Anzahlungsrechnung die Schlussrechnung: sie führt die gesamte Leistung auf und zieht die bereits berechnete Anzahlung wieder ab, sodass dein Kunde nur den Rest zahlt.',
        'So bleiben Steuer und offene Beträge auf beiden Rechnungen richtig.',
      ),
    },
    en: {
      title: 'Deposit invoices',
      text: p(
        'For larger orders it is common to ask for part of the price in advance as a deposit. A deposit is invoiced like any other payment, with VAT.',
        'Switch on the deposit here and enter an amount or a percentage of the total. When the job is done, you create the final invoice from the deposit invoice: it lists the whole work and deducts the deposit already invoiced, so that your customer only pays the rest.',
        'This keeps the tax and the amounts due correct on both invoices.',
      ),
    },
    es: {
      title: 'Facturas de anticipo',
      text: p(
        'En los encargos grandes es habitual pedir por adelantado una parte del precio como anticipo. El anticipo también se factura, con su IVA.',
        'Activa aquí el anticipo e indica un importe o un porcentaje del total. Cuando termines el trabajo, creas la factura final a partir de la factura de anticipo: incluye todo el servicio y descuenta el anticipo ya facturado, de modo que tu cliente solo paga el resto.',
        'Así el impuesto y los importes pendientes cuadran en las dos facturas.',
      ),
    },
  },
  datevBasics: {
    de: {
      title: 'DATEV-Grunddaten',
      text: p(
        'DATEV ist das Buchhaltungssystem, mit dem die meisten Steuerberatungen in Deutschland arbeiten. Jede Datei, die du ihr schickst, muss sagen, zu welcher Kanzlei und zu welchem Mandanten sie gehört.',
        'Trag hier die Beraternummer deiner Steuerberatung und deine Mandantennummer ein, außerdem Kontenrahmen, Beginn des Wirtschaftsjahres und Länge der Sachkonten. Tilbo schreibt diese Werte in den Kopf jedes Buchungsstapels, den du exportierst.',
        'Die richtigen Werte bekommst du von deiner Steuerberatung; mit falschen Nummern kann sie die Datei nicht einlesen.',
      ),
    },
    en: {
      title: 'DATEV basics',
      text: p(
        'DATEV is the accounting system that most tax advisers in Germany use. Every file you send them has to say which firm and which client it belongs to.',
        "Enter your tax adviser's adviser number and your client number here, together with the chart of accounts, the start of the financial year and the length of the general ledger accounts. Tilbo writes these values into the header of every booking batch you export.",
        'Your tax adviser will give you the correct values; with wrong numbers the file cannot be imported.',
      ),
    },
    es: {
      title: 'Datos básicos de DATEV',
      text: p(
        'DATEV es el sistema contable que usan la mayoría de los asesores fiscales en Alemania. Cada archivo que les envías debe indicar a qué despacho y a qué cliente pertenece.',
        'Introduce aquí el número de asesor de tu gestoría y tu número de cliente, además del plan de cuentas, el inicio del ejercicio y la longitud de las cuentas contables. Tilbo escribe estos valores en la cabecera de cada lote de asientos que exportas.',
        'Tu asesor fiscal te dará los valores correctos; con números erróneos no podrá importar el archivo.',
      ),
    },
  },
  datevDebitor: {
    de: {
      title: 'Debitorenkonten',
      text: p(
        'In der Buchhaltung bekommt jede Forderung ein Gegenkonto: entweder ein gemeinsames Sammelkonto für alle Kunden oder ein eigenes Debitorenkonto je Kunde. Einzelne Konten zeigen offene Posten pro Kunde, machen aber mehr Arbeit.',
        'Wählst du das Sammelkonto, bucht Tilbo alle Rechnungen auf die eingetragene Kontonummer. Mit Einzeldebitoren ergibt sich die Kontonummer aus einer Basisnummer plus der Kundennummer, jeder Kunde erscheint also mit seinem eigenen Konto im Buchungsstapel.',
        'Sprich mit deiner Steuerberatung ab, welche Variante sie bevorzugt.',
      ),
    },
    en: {
      title: 'Debtor accounts',
      text: p(
        'In bookkeeping every receivable is posted against an account: either one collective account for all customers or an individual debtor account per customer. Individual accounts show the open items per customer, but mean more work.',
        'If you choose the collective account, Tilbo posts every invoice to the account number entered here. With individual debtors the account number is a base number plus the customer number, so each customer appears with an account of their own in the booking batch.',
        'Agree with your tax adviser which option they prefer.',
      ),
    },
    es: {
      title: 'Cuentas de deudores',
      text: p(
        'En contabilidad cada cobro pendiente se asienta contra una cuenta: una cuenta colectiva para todos los clientes o una cuenta de deudor propia para cada cliente. Las cuentas individuales muestran las partidas abiertas de cada cliente, pero suponen más trabajo.',
        'Si eliges la cuenta colectiva, Tilbo asienta todas las facturas en el número de cuenta que indiques aquí. Con deudores individuales, el número de cuenta es un número base más el número de cliente, y cada cliente aparece con su propia cuenta en el lote.',
        'Acuerda con tu asesor fiscal qué opción prefiere.',
      ),
    },
  },
  datevErloeskonten: {
    de: {
      title: 'Erlöskonten je Steuerfall',
      text: p(
        'Umsätze werden je nach Steuerfall auf unterschiedlichen Erlöskonten gebucht, damit die Umsatzsteuer-Voranmeldung stimmt. Welche Nummern gelten, hängt vom Kontenrahmen ab, meist SKR03 oder SKR04; Umsätze mit 19\u00a0% landen dort etwa auf 8400 beziehungsweise 4400.',
        'Hier ordnest du jedem Steuerfall, also 19\u00a0%, 7\u00a0%, steuerfreien, innergemeinschaftlichen und Reverse-Charge-Umsätzen sowie Kleinunternehmer-Umsätzen, ein Erlöskonto zu. Tilbo nimmt für jede Rechnung das Konto ihres Steuerfalls.',
        'Übernimm die Konten am besten direkt von deiner Steuerberatung.',
      ),
    },
    en: {
      title: 'Revenue accounts per tax case',
      text: p(
        'Sales are posted to different revenue accounts depending on their tax case, so that the VAT return adds up. Which numbers apply depends on the chart of accounts, usually SKR03 or SKR04; sales at 19\u00a0% go, for example, to 8400 or 4400 respectively.',
        'Here you assign a revenue account to each tax case: 19\u00a0%, 7\u00a0%, tax-free, intra-community and reverse-charge sales as well as small-business sales. For each invoice Tilbo uses the account of its tax case.',
        'It is best to take the accounts straight from your tax adviser.',
      ),
    },
    es: {
      title: 'Cuentas de ingresos por caso fiscal',
      text: p(
        'Las ventas se asientan en distintas cuentas de ingresos según su caso fiscal, para que la declaración de IVA cuadre. Los números dependen del plan de cuentas, normalmente SKR03 o SKR04; las ventas al 19\u00a0% van, por ejemplo, a la 8400 o a la 4400.',
        'Aquí asignas una cuenta de ingresos a cada caso fiscal: ventas al 19\u00a0%, al 7\u00a0%, exentas, intracomunitarias, con inversión del sujeto pasivo y de pequeño empresario. Para cada factura, Tilbo usa la cuenta de su caso.',
        'Lo mejor es tomar las cuentas directamente de tu asesor fiscal.',
      ),
    },
  },
  datevBuSchluessel: {
    de: {
      title: 'BU-Schlüssel je Steuerfall',
      text: p(
        'Der BU-Schlüssel (Berichtigungsschlüssel) sagt DATEV, welche Steuer auf eine Buchung anfällt, etwa 3 für 19\u00a0% und 2 für 7\u00a0% Umsatzsteuer. Bei sogenannten Automatikkonten ist die Steuer schon im Konto hinterlegt, dann bleibt das Feld leer.',
        'Hier trägst du für jeden Steuerfall den passenden Schlüssel ein. Tilbo schreibt ihn in jede Buchungszeile des Stapels, deren Rechnung zu diesem Steuerfall gehört.',
        'Ein falscher Schlüssel führt zu einer falschen Umsatzsteuer in der Buchhaltung; stimm die Werte deshalb mit deiner Steuerberatung ab.',
      ),
    },
    en: {
      title: 'BU keys per tax case',
      text: p(
        'The BU key (tax correction key) tells DATEV which tax applies to a booking, for example 3 for 19\u00a0% and 2 for 7\u00a0% VAT. With so-called automatic accounts the tax is already stored in the account, and the field stays empty.',
        'Here you enter the matching key for each tax case. Tilbo writes it into every booking line of the batch whose invoice belongs to that tax case.',
        'A wrong key leads to wrong VAT in the books, so agree the values with your tax adviser.',
      ),
    },
    es: {
      title: 'Claves BU por caso fiscal',
      text: p(
        'La clave BU (clave de corrección fiscal) indica a DATEV qué impuesto corresponde a un asiento, por ejemplo 3 para el 19\u00a0% y 2 para el 7\u00a0% de IVA. En las llamadas cuentas automáticas el impuesto ya está definido en la cuenta, y el campo queda vacío.',
        'Aquí introduces la clave adecuada para cada caso fiscal. Tilbo la escribe en cada línea del lote cuya factura pertenece a ese caso.',
        'Una clave errónea produce un IVA incorrecto en la contabilidad, así que acuerda los valores con tu asesor fiscal.',
      ),
    },
  },
};

/** The help entry of a topic in the interface language; English for languages without help texts. */
export function helpText(topic: HelpTopic, lang: string): HelpEntry {
  // The comparisons narrow the free string to `HelpLang` without a cast. They are exact: 'es'
  // stays 'es', while 'fr', an empty string, 'DE' or a regional tag such as 'de-AT' all become
  // 'en'. A language added to `HelpLang` needs its own comparison here as well; the compiler will
  // ask for its texts in the table but not for this line, and until then its users would go on
  // seeing English.
  const helpLang: HelpLang = lang === 'de' || lang === 'en' || lang === 'es' ? lang : 'en';
  // Both keys are known to exist in the table by their types, so the lookup cannot come back
  // undefined. It is cheap enough to run on each render, which is what `HelpButton` does instead
  // of keeping the entry in state: an open dialog therefore switches its title and text as soon as
  // the interface language changes. The same arguments give the same object each time, and the
  // tests rely on that identity.
  return HELP_TEXTS[topic][helpLang];
}
