// Values of the contact and product records that the page's forms and the CSV exchange share.
import type { DeliveryAddress } from './types.ts';

/** The home country: the editor's default country and the one in which the postcode table applies. */
export const HOME_COUNTRY = 'Deutschland';

/** The blank delivery address. */
export const EMPTY_ADDRESS: Readonly<DeliveryAddress> = Object.freeze({ adresse: '', plz: '', ort: '', land: HOME_COUNTRY });

/** Kinds of the identifier under which a customer receives e-invoices; the first is the default. */
export const E_INVOICE_KINDS = ['email', 'gln', 'sonstige'] as const;
export type EInvoiceKind = (typeof E_INVOICE_KINDS)[number];

/** The stored key of the gross price basis (the net basis is "exkl"). */
export const GROSS_BASIS = 'inkl';
