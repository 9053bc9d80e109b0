// The receipt archive: list, single download, zip of a date range, and the upload of one file.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { type CloudHttp, bodyBytes, discard, jsonOrEmpty } from './http.ts';
import type { CloudBeleg } from './types.ts';

/**
 * A download path is prefix, id and suffix, for example "/belege/42/datei". The suffix keeps it
 * apart from the zip route even for an id of "zip".
 */
export const ARCHIVE_PATHS = {
  list: '/belege',
  upload: '/belege',
  zip: '/belege/zip',
  downloadPrefix: '/belege/',
  downloadSuffix: '/datei',
} as const;
export const ARCHIVE_SEARCH_PARAM = 'q';
export const ARCHIVE_LIST_FIELD = 'belege';
/**
 * Goes into the part's header without escaping, so it must stay free of quotes and line breaks.
 */
export const UPLOAD_FIELD = 'datei';

export interface ArchiveOperations {
  /**
   * Null, undefined and an empty text all ask for the whole archive.
   */
  listCloudBelege(query?: string | null): Promise<CloudBeleg[]>;
  fetchCloudBeleg(id: string): Promise<Buffer>;
  /**
   * Either end may be left out (null, undefined or empty), which leaves the range open on that
   * side.
   */
  fetchCloudArchiveZip(from?: string | null, to?: string | null): Promise<Buffer>;
  /** With `account`, only into that account's archive (see CloudRequestOptions). */
  uploadBeleg(bytes: Uint8Array, filename: string, account?: string): Promise<unknown>;
  uploadBelegFile(filePath: string, account?: string): Promise<unknown>;
}

/** A file name as browsers put it into a multipart header: quote, CR and LF percent-encoded. */
function headerFileName(name: string): string {
  // A raw quote would end the `filename` value early, and a raw line break would start a new
  // header line. For example, `a"b.pdf` is sent as `a%22b.pdf`.
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A multipart form with exactly one part: the file, without a content type of its own. */
export function multipartOneFile(field: string, filename: string, bytes: Uint8Array): { body: Buffer; contentType: string } {
  // 16 random bytes give 32 hex digits, so a clash with the file's content is practically
  // impossible and the bytes need no scan or escaping.
  const boundary = `----TilboBoundary${randomBytes(16).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${headerFileName(filename)}"\r\n\r\n`,
    'utf8',
  );
  // The line break before the closing boundary belongs to the delimiter, not to the file. A file
  // that itself ends in CR LF therefore keeps its ending.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  // The body is one buffer rather than a stream, so `cloudFetchAuthorized` can send it a second
  // time after renewing the token.
  return { body: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function createArchiveOperations(http: CloudHttp, opts: { transferTimeoutMs: number }): ArchiveOperations {
  const { cloudFetchAuthorized } = http;
  // Used by the upload and both downloads. The list request goes without it and keeps the client's
  // ordinary time-out.
  const transfer = { timeoutMs: opts.transferTimeoutMs };

  async function uploadBeleg(bytes: Uint8Array, filename: string, account?: string): Promise<unknown> {
    const { body, contentType } = multipartOneFile(UPLOAD_FIELD, filename, bytes);
    const res = await cloudFetchAuthorized(ARCHIVE_PATHS.upload, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      ...transfer,
      ...(account === undefined ? {} : { account }),
    });
    // A 401 does not get this far, because `cloudFetchAuthorized` renews the token or throws. What
    // remains are other failures such as 503, reported as "upload_failed_503".
    if (!res.ok) {
      await discard(res);
      throw new Error(`upload_failed_${res.status}`);
    }
    // An accepted upload whose answer is not a JSON object still succeeds, with an empty record as
    // its result.
    return jsonOrEmpty(res);
  }

  return {
    async listCloudBelege(query) {
      const search = query ? `?${ARCHIVE_SEARCH_PARAM}=${encodeURIComponent(query)}` : '';
      const res = await cloudFetchAuthorized(ARCHIVE_PATHS.list + search);
      if (!res.ok) {
        await discard(res);
        throw new Error(`list_failed_${res.status}`);
      }
      const answer = await jsonOrEmpty(res);
      const list = answer[ARCHIVE_LIST_FIELD];
      // An answer without the expected array counts as an empty archive, not as a failure.
      return Array.isArray(list) ? (list as CloudBeleg[]) : [];
    },

    async fetchCloudBeleg(id) {
      // The id goes into the path encoded, so it cannot reach another route of the service.
      const res = await cloudFetchAuthorized(
        ARCHIVE_PATHS.downloadPrefix + encodeURIComponent(String(id)) + ARCHIVE_PATHS.downloadSuffix,
        transfer,
      );
      if (!res.ok) {
        await discard(res);
        throw new Error(`download_failed_${res.status}`);
      }
      return bodyBytes(res);
    },

    async fetchCloudArchiveZip(from, to) {
      const params = new URLSearchParams();
      if (from) params.set('from', from);
      if (to) params.set('to', to);
      // With neither date the "?" is dropped too. Setting `from` before `to` fixes their order in
      // the URL.
      const query = params.size > 0 ? `?${params.toString()}` : '';
      const res = await cloudFetchAuthorized(ARCHIVE_PATHS.zip + query, transfer);
      if (!res.ok) {
        await discard(res);
        // On this route 404 means that no entry falls into the range, so it gets a code of its
        // own; a 500 becomes "zip_failed_500".
        throw new Error(res.status === 404 ? 'no_documents_in_range' : `zip_failed_${res.status}`);
      }
      return bodyBytes(res);
    },

    uploadBeleg,

    async uploadBelegFile(filePath, account) {
      const bytes = await fs.readFile(filePath);
      // Only the last path segment is sent, so local folder names stay on this machine.
      return uploadBeleg(bytes, path.basename(filePath), account);
    },
  };
}
