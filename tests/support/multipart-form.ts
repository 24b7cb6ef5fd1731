/*
 * Builds the body as a list of buffers, text fields first and files after, joined only at the end,
 * so file bytes never pass through a string.
 */
import { randomBytes } from 'node:crypto'

export interface FormFile {
  /** The form field's name. */
  field: string
  filename: string
  type: string
  data: Uint8Array
}

/** A multipart/form-data body of text fields and files, as a browser's FormData sends it. */
export function multipartForm(
  fields: Record<string, string>,
  files: FormFile[],
): { body: Buffer; contentType: string } {
  // Random for each body, so that content is very unlikely to contain the delimiter.
  const boundary = '----tarvex' + randomBytes(12).toString('hex')
  // A quote or line break would end the header value early: `a"b.png` becomes `a_b.png`.
  const quote = (s: string) => s.replace(/["\r\n]/g, '_')
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields))
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`,
      ),
    )
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(f.field)}"; filename="${quote(f.filename)}"\r\n` +
          `Content-Type: ${f.type || 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(f.data),
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
