// Test harness for the handlers: a real store in a temporary data folder, scripted dialogs,
// a recording opener and log, and calls that go through the registered channel table with
// the arguments and answers copied as JSON, as over the bridge.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CloudClient } from '../../cloud/index.ts';
import { scriptedDialogs, type ScriptedAnswer, type ScriptedRequest } from '../../platform/dialogs.ts';
import type { ExternalOpener } from '../../platform/open-external.ts';
import type { RenderWindow } from '../../platform/render-window.ts';
import { keyStoreSecretFacility, type SecretFacility } from '../../platform/secrets.ts';
import { DataStore, type DataStoreOptions } from '../../store/index.ts';
import { copyAcrossBridge } from '../../../shared/bridge/channels-fake.ts';
import { REQUESTS, type AnswerOf, type ArgsOf, type HandlerTable, type RequestMethod } from '../../../shared/bridge/channels.ts';
import { clearHandlers, dispatchRequest, registerHandlers } from '../registry.ts';
import type { HandlerContext } from './context.ts';
import { DATA_CHANGES, buildHandlerTable } from './index.ts';
import { collectingAnswerEvents } from '../../platform/answer-events.ts';
import type { DataChanges } from '../../../shared/bridge/changes.ts';

/** A secret facility with a real AES-GCM key held in memory. */
export function memorySecrets(): SecretFacility {
  let key: string | null = null;
  return keyStoreSecretFacility({ get: () => key, set: (v) => void (key = v) });
}

export interface HarnessOptions {
  /** The root folder (a fresh temporary one when not given); the data folder is its "Tilbo". */
  root?: string;
  secrets?: SecretFacility;
  cloud?: CloudClient | null;
  /** The render window for document PDFs; without it a print fails. */
  renderWindow?: RenderWindow;
  /** The resources folder of an installed build (none: a build that is not installed). */
  resourcesDir?: string | null;
  /** Replaces handlers of the built table (for example the backup group with a short delay). */
  extra?: (ctx: HandlerContext) => Partial<HandlerTable>;
  /** Options of the store (fold and retry timing, its log). */
  store?: Partial<DataStoreOptions>;
}

export interface Harness {
  root: string;
  dir: string;
  store: DataStore;
  ctx: HandlerContext;
  opened: string[];
  logs: string[];
  syncs: number;
  /** Queues the answers of the next dialogs. */
  queue(...answers: ScriptedAnswer[]): void;
  /** The dialogs asked for so far. */
  dialogRequests(): ScriptedRequest[];
  /** Calls a method through its channel, as the page would. */
  call<M extends RequestMethod>(method: M, ...args: ArgsOf<M>): Promise<AnswerOf<M>>;
  /** What the calls so far told the page had changed, in order (copied as over the bridge). */
  changes: DataChanges[];
}

export function harness(options: HarnessOptions = {}): Harness {
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tilbo-handlers-'));
  const dir = path.join(root, 'Tilbo');
  process.env.TILBO_DATA_DIR = dir;
  const store = new DataStore({ dir, secrets: options.secrets, log: () => undefined, ...options.store });
  const queueFile = path.join(root, 'dialogs.json');
  fs.writeFileSync(queueFile, '[]');
  const h: Harness = {
    root,
    dir,
    store,
    opened: [],
    logs: [],
    syncs: 0,
    ctx: undefined as unknown as HandlerContext,
    queue: (...answers) => fs.writeFileSync(queueFile, JSON.stringify(answers)),
    dialogRequests: () => {
      const file = `${queueFile}.requests`;
      if (!fs.existsSync(file)) return [];
      return fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as ScriptedRequest);
    },
    changes: [],
    async call(method, ...args) {
      const { events, settled } = await collectingAnswerEvents(() => dispatchRequest(REQUESTS[method].channel, args.map(copyAcrossBridge)));
      for (const e of events) if (e.channel === DATA_CHANGES) h.changes.push(copyAcrossBridge(e.payload[0] as DataChanges));
      if (settled.status === 'rejected') throw settled.reason;
      return copyAcrossBridge(settled.value) as AnswerOf<typeof method>;
    },
  };
  const opener: ExternalOpener = {
    openPath: async (p) => void h.opened.push(`open ${p}`),
    showItemInFolder: async (p) => void h.opened.push(`show ${p}`),
    openExternal: async (u) => void h.opened.push(`url ${u}`),
  };
  h.ctx = {
    store: () => store,
    dialogs: scriptedDialogs(queueFile),
    opener,
    writeLog: (scope, message) => void h.logs.push(`${scope}|${message}`),
    dataDir: dir,
    resourcesDir: options.resourcesDir ?? null,
    appVersion: '1.2.3',
    platform: 'linux',
    lastUpdateStatus: () => ({ state: 'idle' }),
    installUpdate: () => undefined,
    syncCloudUploadsNow: () => void (h.syncs += 1),
    supportEmail: 'support@tilbo.invalid',
    secrets: options.secrets,
    cloud: options.cloud,
    renderWindow: () => {
      if (!options.renderWindow) throw new Error('Dieser Test hat kein Druckfenster.');
      return options.renderWindow;
    },
  };
  clearHandlers();
  registerHandlers({ ...buildHandlerTable(h.ctx), ...(options.extra?.(h.ctx) ?? {}) });
  return h;
}

/** A PNG file's first bytes followed by some filler: enough for the image checks. */
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR-filler')]);
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const PDF_BYTES = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1');
