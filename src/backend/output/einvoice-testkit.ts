// Test support for the e-invoice: a small XML reader and a recomputation of what the EN 16931
// and XRechnung validators check in an invoice, from the XML text alone (it shares no code with
// the writer). It reports every finding by the rule's name.

export interface XmlNode {
  /**
   * The tag name with its prefix, such as 'ram:ID'. Namespaces are not resolved, so paths must use
   * the writer's prefixes.
   */
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  /**
   * The element's own text, decoded but not trimmed and without that of its children.
   */
  text: string;
}

/**
 * &amp; has to come last: replaced first, '&amp;lt;' would turn into '&lt;' and then wrongly into
 * '<'.
 */
function decode(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Reads well-formed XML without comments, CDATA or a DTD (what the writer produces). */
export function parseXml(xml: string): XmlNode {
  // An artificial parent for the document element. It stays at the bottom of the stack, so a stray
  // end tag meets the name '#root' and throws.
  const root: XmlNode = { name: '#root', attrs: {}, children: [], text: '' };
  const stack: XmlNode[] = [root];
  // The alternatives are: declaration, end tag (group 1), start tag (2) with attributes (3) and
  // closing slash (4), and text (5). The declaration sets no group and so falls through all
  // branches below. Attribute values must stand in double quotes.
  const token = /<\?[^?]*\?>|<\/([^\s>]+)\s*>|<([^\s/>]+)((?:\s+[^\s=]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  let m: RegExpExecArray | null;
  while ((m = token.exec(xml)) !== null) {
    const top = stack[stack.length - 1];
    if (m[1]) {
      if (top.name !== m[1]) throw new Error(`mismatched </${m[1]}> in <${top.name}>`);
      stack.pop();
    } else if (m[2]) {
      const attrs: Record<string, string> = {};
      for (const a of m[3].matchAll(/([^\s=]+)="([^"]*)"/g)) attrs[a[1]] = decode(a[2]);
      const node: XmlNode = { name: m[2], attrs, children: [], text: '' };
      top.children.push(node);
      // A self-closing element gets no end tag, so it must not go on the stack.
      if (!m[4]) stack.push(node);
    } else if (m[5] !== undefined) {
      top.text += decode(m[5]);
    }
  }
  if (stack.length !== 1) throw new Error('unclosed elements');
  // The document element itself is returned, so paths begin with its children and leave out its
  // own name.
  return root.children[0];
}

/** The nodes at a path of child names below a node ('a/b/c'). */
export function all(node: XmlNode | undefined, path: string): XmlNode[] {
  // Accepting undefined lets lookups be chained through absent elements: the validator then
  // reports the rule instead of crashing.
  if (!node) return [];
  let current = [node];
  // Each step goes on from all nodes found so far, so repeated parents contribute their children
  // in document order.
  for (const step of path.split('/')) current = current.flatMap((n) => n.children.filter((c) => c.name === step));
  return current;
}

export function first(node: XmlNode | undefined, path: string): XmlNode | undefined {
  return all(node, path)[0];
}

/**
 * undefined means that the element is absent, '' that it is empty. Checks written as !textAt(...)
 * treat both alike.
 */
export function textAt(node: XmlNode | undefined, path: string): string | undefined {
  const n = first(node, path);
  return n ? n.text.trim() : undefined;
}

/** A decimal text as an exact integer of 10^-scale units. */
function dec(text: string | undefined): { units: bigint; scale: number } {
  // Throws instead of assuming 0, so an absent or malformed amount cannot pass as a zero.
  if (text === undefined || !/^-?\d+(\.\d+)?$/.test(text)) throw new Error(`not a plain decimal: ${text}`);
  // '-12.50' gives units −1250 and scale 2. The sign is taken off before splitting and put back at
  // the end.
  const [i, f = ''] = text.replace('-', '').split('.');
  const units = BigInt(i + f);
  return { units: text.startsWith('-') ? -units : units, scale: f.length };
}

/** A decimal rounded to cents (half away from zero), as a number of cents. */
function cents(text: string | undefined): number {
  const d = dec(text);
  return roundToCents(d.units, d.scale);
}

/**
 * Integer arithmetic throughout, so no binary fraction disturbs a tie. 33.595 arrives as 33595
 * with scale 3: div is 10 and (67190 + 10) / 20 = 3360 cents. BigInt division cuts towards zero,
 * so rounding the absolute value and restoring the sign sends ties away from zero on both sides.
 */
function roundToCents(units: bigint, scale: number): number {
  if (scale <= 2) return Number(units * 10n ** BigInt(2 - scale));
  const div = 10n ** BigInt(scale - 2);
  const neg = units < 0n;
  const abs = neg ? -units : units;
  const q = (abs * 2n + div) / (2n * div);
  return Number(neg ? -q : q);
}

/**
 * Multiplies exactly and rounds once at the end; the scales add up. 22 × 62.50 is 22 × 6250 at
 * scale 2, thus 137500 cents.
 */
function product(a: string | undefined, b: string | undefined): number {
  const x = dec(a);
  const y = dec(b);
  return roundToCents(x.units * y.units, x.scale + y.scale);
}

const EU_PREFIX = /^[A-Z]{2}/;

/**
 * What a validator would reject in the invoice, as a list of rule names with a short reason.
 * Empty when the recomputed sums and the required elements all agree.
 */
export function validatorFindings(xml: string, flavour: 'zugferd' | 'xrechnung'): string[] {
  const findings: string[] = [];
  // Findings are collected, not thrown, so that one run can show several broken rules.
  const fail = (rule: string, detail: string): void => {
    findings.push(`${rule}: ${detail}`);
  };
  const inv = parseXml(xml);
  const tx = first(inv, 'rsm:SupplyChainTradeTransaction');
  const agreement = first(tx, 'ram:ApplicableHeaderTradeAgreement');
  const delivery = first(tx, 'ram:ApplicableHeaderTradeDelivery');
  const settlement = first(tx, 'ram:ApplicableHeaderTradeSettlement');
  const sums = first(settlement, 'ram:SpecifiedTradeSettlementHeaderMonetarySummation');
  const seller = first(agreement, 'ram:SellerTradeParty');
  const buyer = first(agreement, 'ram:BuyerTradeParty');

  // Empty elements and number formats anywhere in the file.
  const walk = (n: XmlNode): void => {
    // A leaf with attributes but no text also counts as empty. The delivery element is exempt and
    // may stand without content.
    if (n.children.length === 0 && n.text.trim() === '' && n.name !== 'ram:ApplicableHeaderTradeDelivery') {
      fail('empty', `<${n.name}> has no content`);
    }
    if (/Amount$|Percent$|Quantity$/.test(n.name) && !/^-?\d+(\.\d+)?$/.test(n.text.trim())) {
      fail('number', `<${n.name}> holds "${n.text}"`);
    }
    // Unit prices (ram:ChargeAmount) may carry more than two decimals; other amounts may not.
    if (/Amount$/.test(n.name) && n.name !== 'ram:ChargeAmount' && /\.\d{3,}$/.test(n.text.trim())) {
      fail('BR-DEC', `<${n.name}> has more than two decimals: ${n.text}`);
    }
    n.children.forEach(walk);
  };
  walk(inv);

  const guideline = textAt(inv, 'rsm:ExchangedDocumentContext/ram:GuidelineSpecifiedDocumentContextParameter/ram:ID');
  if (!guideline) fail('BR-01', 'no specification identifier');
  if (!textAt(inv, 'rsm:ExchangedDocument/ram:ID')) fail('BR-02', 'no invoice number');
  const issue = textAt(inv, 'rsm:ExchangedDocument/ram:IssueDateTime/udt:DateTimeString') ?? '';
  if (!/^\d{8}$/.test(issue)) fail('BR-03', `issue date "${issue}"`);
  const typeCode = textAt(inv, 'rsm:ExchangedDocument/ram:TypeCode') ?? '';
  if (!['380', '381', '384', '389', '326', '875', '876', '877'].includes(typeCode)) fail('BR-DE-17', `type code ${typeCode}`);
  const currency = textAt(settlement, 'ram:InvoiceCurrencyCode');
  if (!currency) fail('BR-05', 'no currency');
  if (!textAt(seller, 'ram:Name')) fail('BR-06', 'no seller name');
  if (!textAt(buyer, 'ram:Name')) fail('BR-07', 'no buyer name');
  if (!textAt(seller, 'ram:PostalTradeAddress/ram:CountryID')) fail('BR-09', 'no seller country');
  if (!textAt(buyer, 'ram:PostalTradeAddress/ram:CountryID')) fail('BR-11', 'no buyer country');

  // The ID whose scheme matches: 'VA' for the VAT id, 'FC' for the tax number. An ID without text
  // gives '', not undefined.
  const registration = (party: XmlNode | undefined, scheme: string): string | undefined =>
    all(party, 'ram:SpecifiedTaxRegistration/ram:ID').find((n) => n.attrs.schemeID === scheme)?.text.trim();
  const sellerVat = registration(seller, 'VA');
  const sellerFc = registration(seller, 'FC');
  const buyerVat = registration(buyer, 'VA');
  if (!textAt(seller, 'ram:ID') && !sellerVat && !first(seller, 'ram:SpecifiedLegalOrganization/ram:ID')) {
    fail('BR-CO-26', 'seller has no identifier, legal registration or VAT identifier');
  }
  // An absent VAT id is skipped here, but an empty one fails the prefix test.
  for (const vat of [sellerVat, buyerVat]) if (vat !== undefined && !EU_PREFIX.test(vat)) fail('BR-CO-09', `VAT id ${vat}`);

  // Lines.
  const lines = all(tx, 'ram:IncludedSupplyChainTradeLineItem');
  if (lines.length === 0) fail('BR-16', 'no lines');
  type Key = string;
  // Groups by category and rate. The rate passes through cents(), so '19' and '19.00' share the
  // key 'S|1900'; without a rate nothing follows the bar.
  const keyOf = (cat: string | undefined, rate: string | undefined): Key => `${cat}|${rate === undefined ? '' : cents(rate)}`;
  // Net cents per key, compared with the VAT breakdown further down; lineSum is the same total
  // over all keys.
  const lineSums = new Map<Key, number>();
  let lineSum = 0;
  for (const line of lines) {
    const id = textAt(line, 'ram:AssociatedDocumentLineDocument/ram:LineID');
    if (!id) fail('BR-21', 'line without id');
    if (!textAt(line, 'ram:SpecifiedTradeProduct/ram:Name')) fail('BR-25', `line ${id} without name`);
    const price = textAt(line, 'ram:SpecifiedLineTradeAgreement/ram:NetPriceProductTradePrice/ram:ChargeAmount');
    const qtyNode = first(line, 'ram:SpecifiedLineTradeDelivery/ram:BilledQuantity');
    if (!qtyNode) fail('BR-22', `line ${id} without quantity`);
    if (!qtyNode?.attrs.unitCode) fail('BR-23', `line ${id} without unit code`);
    // With negative prices ruled out, a line with a negative net amount has to carry its minus on
    // the quantity.
    if (price === undefined) fail('BR-26', `line ${id} without net price`);
    else if (price.startsWith('-')) fail('BR-27', `line ${id} has a negative price ${price}`);
    const net = textAt(line, 'ram:SpecifiedLineTradeSettlement/ram:SpecifiedTradeSettlementLineMonetarySummation/ram:LineTotalAmount');
    if (net === undefined) {
      fail('BR-24', `line ${id} without net amount`);
      // cents() would throw on the absent amount; skipping the line lets the remaining ones still
      // be checked.
      continue;
    }
    // The line's net amount must equal quantity × price, rounded once to cents.
    if (price !== undefined && qtyNode && product(qtyNode.text.trim(), price) !== cents(net)) {
      fail('line-net', `line ${id}: ${qtyNode.text} × ${price} ≠ ${net}`);
    }
    const tax = first(line, 'ram:SpecifiedLineTradeSettlement/ram:ApplicableTradeTax');
    const cat = textAt(tax, 'ram:CategoryCode');
    const rate = textAt(tax, 'ram:RateApplicablePercent');
    if (!cat) fail('BR-CO-04', `line ${id} without VAT category`);
    // Category S needs a rate above zero; a line of another category must state a rate of exactly
    // zero.
    if (cat === 'S' && !(rate !== undefined && cents(rate) > 0)) fail('BR-S-05', `line ${id} rate ${rate}`);
    if (cat && cat !== 'S' && !(rate !== undefined && cents(rate) === 0)) fail(`BR-${cat}-05`, `line ${id} rate ${rate}`);
    const key = keyOf(cat, rate);
    lineSums.set(key, (lineSums.get(key) ?? 0) + cents(net));
    lineSum += cents(net);
  }

  // Document-level allowances and charges.
  const acSums = { allowance: new Map<Key, number>(), charge: new Map<Key, number>() };
  let allowanceSum = 0;
  let chargeSum = 0;
  for (const ac of all(settlement, 'ram:SpecifiedTradeAllowanceCharge')) {
    // Any indicator other than 'true' counts as an allowance.
    const isCharge = textAt(ac, 'ram:ChargeIndicator/udt:Indicator') === 'true';
    const amount = cents(textAt(ac, 'ram:ActualAmount'));
    const cat = textAt(ac, 'ram:CategoryTradeTax/ram:CategoryCode');
    if (!cat) fail(isCharge ? 'BR-37' : 'BR-32', 'allowance/charge without VAT category');
    if (!textAt(ac, 'ram:Reason') && !textAt(ac, 'ram:ReasonCode')) fail(isCharge ? 'BR-38' : 'BR-33', 'no reason');
    const key = keyOf(cat, textAt(ac, 'ram:CategoryTradeTax/ram:RateApplicablePercent'));
    const map = isCharge ? acSums.charge : acSums.allowance;
    map.set(key, (map.get(key) ?? 0) + amount);
    if (isCharge) chargeSum += amount;
    else allowanceSum += amount;
  }

  // Tax breakdown.
  const groups = all(settlement, 'ram:ApplicableTradeTax');
  if (groups.length === 0) fail('BR-CO-18', 'no VAT breakdown');
  let taxSum = 0;
  const groupKeys = new Set<Key>();
  for (const g of groups) {
    const cat = textAt(g, 'ram:CategoryCode');
    const rate = textAt(g, 'ram:RateApplicablePercent');
    if (rate === undefined) fail('BR-DE-14', `breakdown ${cat} without rate`);
    const key = keyOf(cat, rate);
    groupKeys.add(key);
    const basis = cents(textAt(g, 'ram:BasisAmount'));
    const tax = cents(textAt(g, 'ram:CalculatedAmount'));
    taxSum += tax;
    // For 335.95 of lines with an allowance of 33.60 this is 33595 − 3360 = 30235 cents. Keys
    // without entries count as zero.
    const expectedBasis = (lineSums.get(key) ?? 0) - (acSums.allowance.get(key) ?? 0) + (acSums.charge.get(key) ?? 0);
    if (basis !== expectedBasis) fail(`BR-${cat}-08`, `basis ${basis} ≠ lines − allowances + charges ${expectedBasis} at ${rate}`);
    if (cat === 'S' || cat === 'Z') {
      // basis × rate / 100, exactly, rounded to cents
      const b = dec(textAt(g, 'ram:BasisAmount'));
      const r = dec(rate ?? '0');
      // The additional scale of 2 is the division by 100: 302.35 at 19 gives 30235 × 19 = 574465
      // at scale 4, rounded to 5745 cents.
      const exactTax = roundToCents(b.units * r.units, b.scale + r.scale + 2);
      if (tax !== exactTax) fail(`BR-${cat}-09`, `tax ${tax} ≠ basis × rate ${exactTax}`);
      if (first(g, 'ram:ExemptionReason') || first(g, 'ram:ExemptionReasonCode')) fail(`BR-${cat}-10`, 'exemption reason on a taxed category');
    } else {
      // For the remaining categories the tax must be zero and a reason, as text or code, must
      // explain why.
      if (tax !== 0) fail(`BR-${cat}-09`, `tax ${tax} on an exempt category`);
      if (!textAt(g, 'ram:ExemptionReason') && !textAt(g, 'ram:ExemptionReasonCode')) fail(`BR-${cat}-10`, 'no exemption reason');
    }
  }
  // The loop above starts from the groups and would not notice lines whose category and rate have
  // no group.
  for (const key of lineSums.keys()) if (!groupKeys.has(key)) fail('BR-CO-18', `no breakdown for lines ${key}`);

  // Totals.
  const sum = (name: string): number | undefined => {
    const t = textAt(sums, name);
    return t === undefined ? undefined : cents(t);
  };
  const lineTotal = sum('ram:LineTotalAmount');
  const allowanceTotal = sum('ram:AllowanceTotalAmount');
  const chargeTotal = sum('ram:ChargeTotalAmount');
  const basisTotal = sum('ram:TaxBasisTotalAmount');
  const taxTotal = sum('ram:TaxTotalAmount');
  const grand = sum('ram:GrandTotalAmount');
  const duePayable = sum('ram:DuePayableAmount');
  // The stated total is held against the recomputed one; an absent total is undefined and fails
  // too.
  if (lineTotal !== lineSum) fail('BR-CO-10', `line total ${lineTotal} ≠ Σ lines ${lineSum}`);
  if ((allowanceTotal ?? 0) !== allowanceSum || (allowanceTotal === undefined && allowanceSum !== 0)) {
    fail('BR-CO-11', `allowance total ${allowanceTotal} ≠ Σ allowances ${allowanceSum}`);
  }
  // A total is stated although no entry is marked 'false'. every() is true for an empty list, so
  // an invoice without any entries is covered, even with a total of 0.00.
  if (allowanceTotal !== undefined && all(settlement, 'ram:SpecifiedTradeAllowanceCharge').every((ac) => textAt(ac, 'ram:ChargeIndicator/udt:Indicator') !== 'false')) {
    fail('BR-CO-11', 'allowance total without allowances');
  }
  if ((chargeTotal ?? 0) !== chargeSum) fail('BR-CO-12', `charge total ${chargeTotal} ≠ Σ charges ${chargeSum}`);
  // Works with the totals as stated, not as recomputed, so one wrong line total does not show up
  // again here. Example: 384.95 − 38.50 = 346.45.
  if (basisTotal !== (lineTotal ?? 0) - (allowanceTotal ?? 0) + (chargeTotal ?? 0)) fail('BR-CO-13', `tax basis ${basisTotal}`);
  if (taxTotal !== taxSum) fail('BR-CO-14', `tax total ${taxTotal} ≠ Σ category tax ${taxSum}`);
  if (first(sums, 'ram:TaxTotalAmount')?.attrs.currencyID !== currency) fail('BR-CO-14', 'tax total currency');
  if (grand !== (basisTotal ?? 0) + (taxTotal ?? 0)) fail('BR-CO-15', `grand total ${grand}`);
  // No prepaid amount is taken into account: the amount due must equal the grand total.
  if (duePayable !== grand) fail('BR-CO-16', `due ${duePayable} ≠ grand ${grand}`);
  const terms = first(settlement, 'ram:SpecifiedTradePaymentTerms');
  // Zero and negative amounts, such as a cancellation's, need no due date.
  if ((duePayable ?? 0) > 0 && !first(terms, 'ram:DueDateDateTime') && !textAt(terms, 'ram:Description')) {
    fail('BR-CO-25', 'positive amount due without due date or terms');
  }

  // What the categories require of the parties.
  const cats = new Set([...lineSums.keys()].map((k) => k.split('|')[0]));
  for (const cat of cats) {
    if (['S', 'Z', 'E'].includes(cat) && !sellerVat && !sellerFc) fail(`BR-${cat}-02`, 'seller has no VAT id or tax number');
    // For AE either registration of the seller will do, but the buyer needs a VAT id; K below asks
    // for VAT ids on both sides.
    if (cat === 'AE' && (!(sellerVat || sellerFc) || !buyerVat)) fail('BR-AE-02', 'VAT ids of seller and buyer');
    if (cat === 'K' && (!sellerVat || !buyerVat)) fail('BR-IC-02', 'VAT ids of seller and buyer');
    if (cat === 'G' && !sellerVat) fail('BR-G-02', 'seller VAT id');
    if (cat === 'K') {
      // A delivery date or a billing period is enough; only the absence of both is a finding.
      if (!first(delivery, 'ram:ActualDeliverySupplyChainEvent/ram:OccurrenceDateTime') && !first(settlement, 'ram:BillingSpecifiedPeriod')) {
        fail('BR-IC-11', 'no delivery date');
      }
      if (!textAt(delivery, 'ram:ShipToTradeParty/ram:PostalTradeAddress/ram:CountryID')) fail('BR-IC-12', 'no ship-to country');
    }
  }

  // Payment means.
  for (const pm of all(settlement, 'ram:SpecifiedTradeSettlementPaymentMeans')) {
    const code = textAt(pm, 'ram:TypeCode');
    if (!code) fail('BR-49', 'payment means without type code');
    // Only these two payment codes require an IBAN; other codes pass without an account.
    if ((code === '30' || code === '58') && !textAt(pm, 'ram:PayeePartyCreditorFinancialAccount/ram:IBANID')) fail('BR-61', 'no account');
  }

  if (flavour === 'xrechnung') {
    if (guideline !== 'urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0') fail('BR-DE-21', `${guideline}`);
    if (all(settlement, 'ram:SpecifiedTradeSettlementPaymentMeans').length === 0) fail('BR-DE-1', 'no payment instructions');
    const contact = first(seller, 'ram:DefinedTradeContact');
    // Without a contact the three checks below report as well, since textAt gives undefined for an
    // absent node.
    if (!contact) fail('BR-DE-2', 'no seller contact');
    if (!textAt(contact, 'ram:PersonName')) fail('BR-DE-5', 'no contact name');
    if (!textAt(contact, 'ram:TelephoneUniversalCommunication/ram:CompleteNumber')) fail('BR-DE-6', 'no contact phone');
    if (!textAt(contact, 'ram:EmailURIUniversalCommunication/ram:URIID')) fail('BR-DE-7', 'no contact e-mail');
    if (!textAt(seller, 'ram:PostalTradeAddress/ram:CityName')) fail('BR-DE-3', 'no seller city');
    if (!textAt(seller, 'ram:PostalTradeAddress/ram:PostcodeCode')) fail('BR-DE-4', 'no seller post code');
    if (!textAt(buyer, 'ram:PostalTradeAddress/ram:CityName')) fail('BR-DE-8', 'no buyer city');
    if (!textAt(buyer, 'ram:PostalTradeAddress/ram:PostcodeCode')) fail('BR-DE-9', 'no buyer post code');
    const shipTo = first(delivery, 'ram:ShipToTradeParty/ram:PostalTradeAddress');
    // A ship-to address is optional for XRechnung, but one that is present needs town and
    // postcode.
    if (shipTo && !textAt(shipTo, 'ram:CityName')) fail('BR-DE-10', 'no ship-to city');
    if (shipTo && !textAt(shipTo, 'ram:PostcodeCode')) fail('BR-DE-11', 'no ship-to post code');
    if (!textAt(agreement, 'ram:BuyerReference')) fail('BR-DE-15', 'no buyer reference');
    if (!textAt(inv, 'rsm:ExchangedDocumentContext/ram:BusinessProcessSpecifiedDocumentContextParameter/ram:ID')) {
      fail('PEPPOL-EN16931-R001', 'no business process');
    }
    // The node is fetched instead of its text, because the schemeID attribute is required along
    // with the address.
    const sellerAddress = first(seller, 'ram:URIUniversalCommunication/ram:URIID');
    if (!sellerAddress?.text.trim() || !sellerAddress.attrs.schemeID) fail('PEPPOL-EN16931-R020', 'no seller electronic address');
    if (!sellerVat && !sellerFc) fail('BR-DE-16', 'no seller VAT id or tax number');
  }
  return findings;
}
