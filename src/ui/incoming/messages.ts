// The user's text of a failed bridge call: the back end's message without the transport's prefix.
const REMOTE_PREFIX = /^Error invoking remote method '[^']*': /;

export function bridgeMessage(e: unknown): string {
  let message = e instanceof Error ? e.message : String(e);
  while (REMOTE_PREFIX.test(message)) message = message.replace(REMOTE_PREFIX, '');
  return message;
}
