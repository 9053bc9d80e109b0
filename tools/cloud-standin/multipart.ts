// A small multipart/form-data reader for the stand-in's upload route.

export interface MultipartPart {
  /**
   * Keys are lower case, because the parser folds header names before storing them; look up
   * `content-type`, not `Content-Type`.
   */
  headers: Record<string, string>;
  /**
   * Null when the part has no Content-Disposition or that header carries no quoted `name`; an
   * empty quoted value gives an empty string instead.
   */
  name: string | null;
  filename: string | null;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  // The quoted form may hold spaces, so `boundary="a b"` gives `a b`; the bare form stops at the
  // first semicolon or blank.
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function param(disposition: string, key: string): string | null {
  // The semicolon and blanks must come right before the key, so asking for `name` does not hit the
  // end of `filename="..."`.
  const m = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return m ? m[1] : null;
}

/** Splits the body at the boundary; throws on a malformed body. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delim = Buffer.from(`--${boundary}`);
  // The line break before a boundary belongs to the delimiter, so it is left out of the part's
  // data.
  const next = Buffer.from(`\r\n--${boundary}`);
  let pos = body.indexOf(delim);
  if (pos !== 0) throw new Error('multipart body does not begin with its boundary');
  pos += delim.length;
  const parts: MultipartPart[] = [];
  for (;;) {
    // Two dashes right after a boundary close the body, and whatever follows them is ignored.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('malformed boundary line');
    pos += 2;
    const end = body.indexOf(next, pos);
    if (end < 0) throw new Error('multipart body ends without its closing boundary');
    const raw = body.subarray(pos, end);
    const headerEnd = raw.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: param(disposition, 'name'),
      filename: param(disposition, 'filename'),
      data: Buffer.from(raw.subarray(headerEnd + 4)),
    });
    // Lands just behind the boundary, where the top of the loop expects either the closing dashes
    // or a line break.
    pos = end + next.length;
  }
}
