// How each edit of the settings page builds the next whole settings record from the current
// one: one key replaced, or one sub-record replaced by a copy with the changed fields over it.
import type {
  CompanyDetails, DatevSettings, DeliveryNoteTypeSettings, DiscountSettings, DunningTexts, EmailSignature,
  EmailTemplate, Footer, QuoteTypeSettings, ReceiptTypeSettings, ReferenceFlags, Settings, SmtpSettings,
} from '../../shared/records/types.ts';

export const withKey = <K extends keyof Settings>(s: Settings, key: K, value: Settings[K]): Settings => ({ ...s, [key]: value });

export const withFirma = (s: Settings, over: Partial<CompanyDetails>): Settings => ({ ...s, firma: { ...s.firma, ...over } });
export const withSmtp = (s: Settings, over: Partial<SmtpSettings>): Settings => ({ ...s, smtp: { ...s.smtp, ...over } });
export const withDatev = (s: Settings, over: Partial<DatevSettings>): Settings => ({ ...s, datev: { ...s.datev, ...over } });
export const withAngebot = (s: Settings, over: Partial<QuoteTypeSettings>): Settings => ({ ...s, angebot: { ...s.angebot, ...over } });
export const withBeleg = (s: Settings, over: Partial<ReceiptTypeSettings>): Settings => ({ ...s, beleg: { ...s.beleg, ...over } });
export const withLieferschein = (s: Settings, over: Partial<DeliveryNoteTypeSettings>): Settings => ({ ...s, lieferschein: { ...s.lieferschein, ...over } });
export const withRabatt = (s: Settings, over: Partial<DiscountSettings>): Settings => ({ ...s, rabattEinstellungen: { ...s.rabattEinstellungen, ...over } });
export const withReferenz = (s: Settings, over: Partial<ReferenceFlags>): Settings => ({ ...s, referenzenAnzeigen: { ...s.referenzenAnzeigen, ...over } });
export const withMahnwesen = (s: Settings, over: Partial<DunningTexts>): Settings => ({ ...s, mahnwesen: { ...s.mahnwesen, ...over } });

/** One kind's e-mail template with the changed fields; the other kind and the signature stay. */
export const withTemplate = (s: Settings, kind: 'rechnung' | 'angebot', over: Partial<EmailTemplate>): Settings => ({
  ...s,
  emailVorlagen: { ...s.emailVorlagen, [kind]: { ...s.emailVorlagen[kind], ...over } },
});

/** The signature with the changed fields; both templates stay. */
export const withSignature = (s: Settings, over: Partial<EmailSignature>): Settings => ({
  ...s,
  emailVorlagen: { ...s.emailVorlagen, signatur: { ...s.emailVorlagen.signatur, ...over } },
});

export const withFooterChanged = (s: Settings, id: string, over: Partial<Omit<Footer, 'id'>>): Settings => ({
  ...s,
  fusszeilen: (s.fusszeilen ?? []).map((f) => (f.id === id ? { ...f, ...over } : f)),
});

export const withFooterAdded = (s: Settings, footer: Footer): Settings => ({ ...s, fusszeilen: [...(s.fusszeilen ?? []), footer] });

/** The list without the footer; the default footer's id is cleared in the same record when it named it. */
export const withFooterRemoved = (s: Settings, id: string): Settings => ({
  ...s,
  fusszeilen: (s.fusszeilen ?? []).filter((f) => f.id !== id),
  standardFusszeileId: s.standardFusszeileId === id ? null : s.standardFusszeileId,
});
