// The one form of the console that sends a file (a promotion's picture) comes as multipart/form-data.
// Its text fields are read as text and its file as Base64 text, the form the image checks take;
// nothing is written anywhere while reading.

export type MultipartForm = Record<string, string>;

/** Reads a multipart body; null when it is not one this parser understands. */
export function parseMultipart(body: Buffer, contentType: string): MultipartForm | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary ? (boundary[1] ?? boundary[2]).trim() : '';
  if (!mark || mark.length > 200) return null;
  const delimiter = Buffer.from(`--${mark}`);
  const form: MultipartForm = {};
  let start = body.indexOf(delimiter);
  if (start === -1) return null;
  while (true) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return form;
    const headersEnd = body.indexOf('\r\n\r\n', start);
    const next = body.indexOf(delimiter, start);
    if (headersEnd === -1 || next === -1 || headersEnd > next) return null;
    const headers = body.subarray(start, headersEnd).toString('utf8');
    const content = body.subarray(headersEnd + 4, next - 2); // the CRLF before the delimiter is not content
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    if (name && !Object.hasOwn(form, name) && name !== '__proto__') {
      form[name] = content.toString(/filename="/i.test(headers) ? 'base64' : 'utf8');
    }
    start = next;
  }
}
