// The short German/English texts of the setup wizard's contact and bank step.
import { pick, type UiLang } from '../texts.ts';

const TEXTS = {
  contactTitle: ['Kontakt und Bankverbindung', 'Contact and bank account'],
  contactBody: [
    'Eine XRechnung nennt einen Ansprechpartner mit Telefon und E-Mail, und deine Rechnungen brauchen ein Konto für die Zahlung. Du kannst beides auch später in den Einstellungen ergänzen.',
    'An XRechnung names a contact person with phone and email, and your invoices need an account for the payment. You can also add both later in the settings.',
  ],
  ibanOptional: ['(optional)', '(optional)'],
  ibanHint: [
    'Wird dein Standardkonto. Bankname und BIC kannst du in den Einstellungen ergänzen.',
    'Becomes your default account. Bank name and BIC can be added in the settings.',
  ],
  ibanInvalid: [
    'Diese IBAN stimmt nicht: Bitte prüfe Länge und Ziffern, oder lass das Feld leer.',
    'This IBAN is not right: please check its length and digits, or leave the field empty.',
  ],
  ibanPresent: [
    'Ein Bankkonto ist schon angelegt; du findest es in den Einstellungen unter „Bankkonten“.',
    'A bank account is set up already; you find it in the settings under "Bank accounts".',
  ],
} as const satisfies Record<string, readonly [string, string]>;

export type WizardText = keyof typeof TEXTS;

/** The text of `key` in German for "de", in English otherwise. */
export function wzx(uiLang: UiLang, key: WizardText): string {
  const [de, en] = TEXTS[key];
  return pick(uiLang, de, en);
}

/** The table itself, for the test that checks it. */
export const WIZARD_TEXTS: Readonly<Record<string, readonly [string, string]>> = TEXTS;
