// German messages for the failures of the credential sign-ins and the password reset.

const MESSAGES: Record<string, string> = {
  password_too_short: 'Passwort muss mindestens 8 Zeichen lang sein.',
  email_already_registered: 'Diese E-Mail-Adresse ist bereits registriert.',
  invalid_credentials: 'E-Mail-Adresse oder Passwort ist falsch.',
  invalid_or_expired_code: 'Der Code ist falsch oder abgelaufen.',
  too_many_attempts: 'Zu viele Versuche. Bitte warte einen Moment und versuche es dann erneut.',
  invalid_email: 'Bitte gib eine gültige E-Mail-Adresse ein.',
  account_not_found: 'Zu dieser E-Mail-Adresse gibt es kein Konto.',
};

export function cloudErrorMessage(code: unknown, status: number): string {
  // `Object.hasOwn` admits only the table's own keys, so "toString" does not find an inherited
  // function. A missing, non-string or unknown code gets the general sentence, with the status as
  // its only detail, for example "(Status 502)".
  if (typeof code === 'string' && Object.hasOwn(MESSAGES, code)) return MESSAGES[code];
  return `Die Anfrage an den Cloud-Dienst ist fehlgeschlagen (Status ${status}).`;
}
