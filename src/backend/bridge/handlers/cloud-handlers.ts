// The cloud channels: each hands its arguments to the cloud client's operation of the same
// name; sign-ins start an upload pass once they succeeded; the three downloads ask where to
// save (the archive zip only after it was downloaded). Without a cloud client every channel
// answers "not available".
import { NOT_LOGGED_IN, type CloudClient } from '../../cloud/index.ts';
import { accountKey } from '../../cloud/http.ts';
import { writeUserFile } from '../../files/user-file.ts';
import { localIsoDate } from '../../../shared/dates.ts';
import { chooseSavePath, type ConfirmOptions } from '../../platform/dialogs.ts';
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import { notAvailableMessage, type HandlerContext } from './context.ts';

export type CloudHandlers = Pick<
  HandlerTable,
  | 'getLatestVersionInfo' | 'openLatestVersionUrl' | 'getCloudStatus' | 'cloudRegister' | 'cloudLogin'
  | 'cloudRequestLoginCode' | 'cloudVerifyLoginCode' | 'cloudOAuthConfig' | 'cloudOAuthLogin' | 'cloudLogout'
  | 'exportAccountData' | 'deleteAccount' | 'getRecoveryEmail' | 'requestRecoveryEmailCode' | 'verifyRecoveryEmailCode'
  | 'removeRecoveryEmail' | 'setCloudRemember' | 'requestCloudPasswordReset' | 'resetCloudPassword'
  | 'listCloudBelege' | 'downloadCloudBeleg' | 'downloadCloudArchiveZip'
>;

export const ACCOUNT_EXPORT_SCOPE = 'exportAccountData';
export const ACCOUNT_DELETION_NOT_CONFIRMED = 'Das Cloud-Konto wurde nicht gelöscht: Die Löschung wurde nicht bestätigt.';

/** The question before an account is deleted, naming it. */
export function accountDeletionQuestion(email: string): ConfirmOptions {
  return {
    title: 'Cloud-Konto löschen',
    text: `Das Cloud-Konto ${email} und alle darin archivierten Belege werden endgültig gelöscht. `
      + 'Das lässt sich nicht rückgängig machen.\n\nDie Daten auf diesem Rechner bleiben erhalten.',
    confirmLabel: `${email} endgültig löschen`,
    cancelLabel: 'Abbrechen',
  };
}

export function accountExportFileName(now: Date): string {
  return `Tilbo-Konto-Export-${localIsoDate(now)}.zip`;
}

/** A cloud operation that answers nothing, as a handler that answers "no value". */
async function none(run: Promise<void>): Promise<undefined> {
  await run;
  return undefined;
}

function detail(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function cloudHandlers(ctx: HandlerContext, options: { now?: () => Date } = {}): CloudHandlers {
  const now = options.now ?? (() => new Date());
  const client = (): CloudClient => {
    if (!ctx.cloud) throw new Error(notAvailableMessage('Cloud'));
    return ctx.cloud;
  };
  /** Runs a sign-in and starts one upload pass after it succeeded. */
  const signIn = async <T>(run: Promise<T>): Promise<T> => {
    const answer = await run;
    ctx.syncCloudUploadsNow();
    return answer;
  };
  const writeAndShow = async (target: string, bytes: Uint8Array): Promise<string> => {
    await writeUserFile(target, bytes);
    void ctx.opener.showItemInFolder(target).catch(() => undefined);
    return target;
  };

  return {
    getLatestVersionInfo: () => client().getLatestVersionInfo(),
    openLatestVersionUrl: async () => {
      try {
        const { url } = await client().getLatestVersionInfo();
        if (typeof url === 'string' && url !== '' && new URL(url).protocol === 'https:') {
          await ctx.opener.openExternal(url).catch(() => undefined);
        }
      } catch {
        // the service cannot be reached, or gave no usable address: nothing is opened
      }
      return undefined;
    },
    getCloudStatus: () => client().getCloudStatus(),
    cloudRegister: (email, password, remember) => signIn(client().cloudRegister(email, password, remember)),
    cloudLogin: (email, password, remember) => signIn(client().cloudLogin(email, password, remember)),
    cloudRequestLoginCode: (email) => none(client().cloudRequestLoginCode(email)),
    cloudVerifyLoginCode: (email, code, remember) => signIn(client().cloudVerifyLoginCode(email, code, remember)),
    cloudOAuthConfig: () => client().cloudOAuthConfig(),
    cloudOAuthLogin: (provider, remember) => signIn(client().cloudOAuthLogin(provider, remember)),
    cloudLogout: () => none(client().cloudLogout()),
    exportAccountData: async () => {
      const c = client();
      const target = await chooseSavePath(ctx.dialogs, { defaultPath: accountExportFileName(now()) });
      if (target === null) return null;
      let bytes: Buffer;
      try {
        bytes = await c.fetchAccountExport();
      } catch (err) {
        ctx.writeLog(ACCOUNT_EXPORT_SCOPE, detail(err));
        throw err;
      }
      await writeUserFile(target, bytes);
      ctx.writeLog(ACCOUNT_EXPORT_SCOPE, `${bytes.length} Bytes gespeichert unter ${target}`);
      void ctx.opener.showItemInFolder(target).catch(() => undefined);
      return target;
    },
    // Destroys the account and its archive: only after the user confirmed it in a dialog of the
    // back end that names the account, and only for that very account.
    deleteAccount: async () => {
      const c = client();
      const { loggedIn, email } = c.getCloudStatus();
      if (!loggedIn) throw new Error(NOT_LOGGED_IN);
      const confirmed = await ctx.dialogs.confirm(accountDeletionQuestion(email ?? ''));
      if (!confirmed) throw new Error(ACCOUNT_DELETION_NOT_CONFIRMED);
      await c.deleteAccount(accountKey(email));
      return undefined;
    },
    getRecoveryEmail: () => client().getRecoveryEmail(),
    requestRecoveryEmailCode: (email) => none(client().requestRecoveryEmailCode(email)),
    verifyRecoveryEmailCode: (email, code) => none(client().verifyRecoveryEmailCode(email, code)),
    removeRecoveryEmail: () => none(client().removeRecoveryEmail()),
    setCloudRemember: (remember) => {
      client().setCloudRemember(remember);
      return undefined;
    },
    requestCloudPasswordReset: (email) => none(client().requestCloudPasswordReset(email)),
    resetCloudPassword: (email, code, newPassword, remember) =>
      signIn(client().resetCloudPassword(email, code, newPassword, remember)),
    listCloudBelege: (search) => client().listCloudBelege(search),
    downloadCloudBeleg: async (id, defaultName) => {
      const c = client();
      const target = await chooseSavePath(ctx.dialogs, { defaultPath: defaultName });
      if (target === null) return null;
      return writeAndShow(target, await c.fetchCloudBeleg(id));
    },
    downloadCloudArchiveZip: async (from, to, defaultName) => {
      const bytes = await client().fetchCloudArchiveZip(from, to);
      const target = await chooseSavePath(ctx.dialogs, { defaultPath: defaultName });
      if (target === null) return null;
      return writeAndShow(target, bytes);
    },
  };
}
