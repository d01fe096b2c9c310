// The bound on how much of an answer the app reads into memory. The largest legitimate answer is
// an article picture sent as Base64 (a third larger than the picture itself); anything far above
// that is a fault or an attack, and is refused before it is read in full.

/** Largest answer body that is read, after decompression. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** The text of the failure that ends a request with an answer over the limit. */
export function tooLargeDetail(limit: number): string {
  return `Answer larger than ${limit} bytes, not read`;
}

/** True when a Content-Length header announces more than `limit` bytes. */
export function announcesMoreThan(
  contentLength: string | null | undefined,
  limit: number,
): boolean {
  if (contentLength === null || contentLength === undefined) return false;
  const length = Number(contentLength.trim());
  return Number.isFinite(length) && length > limit;
}

/** How many bytes a Base64 text decodes to, without decoding it. */
export function base64Size(text: string): number {
  let length = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3d) padding++;
    else if (c > 0x20) length++;
  }
  return Math.floor(((length + padding) * 3) / 4) - padding;
}

/**
 * Reads a body stream to its end, or stops and cancels it as soon as it passes `limit`.
 * Yields null in that case.
 */
export async function readWithin(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
