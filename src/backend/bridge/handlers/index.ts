// `registerIpcHandlers`: installs one handler for every request channel, built from the back
// end's module state. To add the handlers of a new part, write them as a `Pick<HandlerTable, …>`
// group beside these, drop their names from PENDING_METHODS and spread the group in below;
// the `HandlerTable` type checks that every method has exactly its handler.
import { documentOutputFromContext, documentOutputHandlers } from '../../output/document-output.ts';
import type { EventChannel, HandlerTable } from '../../../shared/bridge/channels.ts';
import { registerHandlers } from '../registry.ts';
import { appHandlers } from './app-handlers.ts';
import { backupHandlers } from './backup-handlers.ts';
import { cloudHandlers } from './cloud-handlers.ts';
import type { HandlerContext } from './context.ts';
import { eInvoiceHandlers } from './einvoice-handlers.ts';
import { documentHandlers } from './document-handlers.ts';
import { answeredWhenDurable } from './durable-answers.ts';
import { sendWithAnswer } from '../../platform/answer-events.ts';
import { changesForPage, maskPasswordsForPage } from './page-secrets.ts';
import { pendingHandlers } from './pending.ts';
import { recordHandlers } from './record-handlers.ts';
import { startHandlers } from './start-handlers.ts';
import { storeHandlers } from './store-handlers.ts';

/** The event channel of what changed in the data. */
export const DATA_CHANGES = 'data:changes' satisfies EventChannel;

export function buildHandlerTable(ctx: HandlerContext): HandlerTable {
  const secretsAvailable = () => ctx.secrets?.isAvailable() === true;
  const table = maskPasswordsForPage(joinHandlerGroups(
    pendingHandlers(),
    storeHandlers(ctx),
    startHandlers(ctx),
    documentHandlers(ctx),
    appHandlers(ctx),
    documentOutputHandlers(documentOutputFromContext(ctx, () => ctx.renderWindow())),
    recordHandlers(ctx),
    backupHandlers(ctx),
    cloudHandlers(ctx),
    eInvoiceHandlers(ctx),
  ), secretsAvailable);
  // What a request changed goes to the page with its answer.
  return answeredWhenDurable(table, () => ctx.store(), (changes) => {
    sendWithAnswer(DATA_CHANGES, changesForPage(changes, secretsAvailable()));
  });
}

type Joined<G extends object[]> = (G[number] extends infer U ? (U extends object ? (x: U) => void : never) : never) extends (x: infer I) => void ? I : never;

/**
 * Joins handler groups into one table, typed as all groups together (so the table type checks
 * that every method has its handler); a method that two groups answer is a wiring fault and throws.
 */
export function joinHandlerGroups<G extends object[]>(...groups: G): Joined<G> {
  const table: Record<string, unknown> = {};
  for (const group of groups) {
    for (const [method, handler] of Object.entries(group)) {
      if (Object.hasOwn(table, method)) throw new Error(`Die Methode "${method}" wird von zwei Handler-Gruppen beantwortet.`);
      table[method] = handler;
    }
  }
  return table as Joined<G>;
}

let contextSource: (() => HandlerContext) | null = null;

/** Set once by the application shell before start-up: where the handlers find their context. */
export function setHandlerContextSource(source: () => HandlerContext): void {
  contextSource = source;
}

export function registerIpcHandlers(): void {
  if (!contextSource) throw new Error('Der Handler-Kontext ist nicht gesetzt.');
  registerHandlers(buildHandlerTable(contextSource()));
}

export type { HandlerContext } from './context.ts';
export { PENDING_METHODS } from './pending.ts';
