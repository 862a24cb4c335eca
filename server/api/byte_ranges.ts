import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, sendError } from './errors';

/** The byte positions, first and last, that a `Range` header asks for in a file of `size` bytes. */
type ByteRange = readonly [first: number, last: number];

/**
 * Reads a `Range: bytes=…` header as RFC 9110 has it; undefined when it is not one (another unit, a part
 * that is no range, a last position before the first), which the server must then ignore.
 */
export function parseByteRanges(header: string, size: number): ByteRange[] | undefined {
  const match = /^bytes=(.+)$/i.exec(header.trim());
  if (!match?.[1]) return undefined;
  const ranges: ByteRange[] = [];
  for (const part of match[1].split(',')) {
    const bounds = /^\s*(\d*)-(\d*)\s*$/.exec(part);
    const [first, last] = [bounds?.[1] ?? '', bounds?.[2] ?? ''];
    if (!bounds || (first === '' && last === '')) return undefined;
    if (first === '') {
      // The last N bytes; none at all asks for nothing there is.
      const suffix = Number(last);
      ranges.push(suffix === 0 ? [size, size] : [Math.max(0, size - suffix), size - 1]);
      continue;
    }
    if (last !== '' && Number(last) < Number(first)) return undefined;
    ranges.push([Number(first), last === '' ? size - 1 : Math.min(Number(last), size - 1)]);
  }
  return ranges;
}

/**
 * A hook in front of the static files: a `Range` that is no range, or one under a weak `If-Range` (which
 * can never match), is dropped so that the whole file is sent (200); one that asks for nothing inside the
 * file is answered 416 with a `Content-Range` that gives the file size.
 */
export function guardByteRanges(sizeOf: (request: FastifyRequest) => number | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const headers = request.raw.headers;
    const size = headers.range === undefined ? undefined : sizeOf(request);
    if (headers.range === undefined || size === undefined) return;
    const ranges = parseByteRanges(headers.range, size);
    if (
      !ranges ||
      String(headers['if-range'] ?? '')
        .trim()
        .startsWith('W/')
    ) {
      delete headers.range;
      return;
    }
    if (ranges.every(([first]) => first >= size)) {
      reply.header('content-range', `bytes */${size}`);
      await sendError(reply, 416, ErrorCode.rangeNotSatisfiable, 'range not satisfiable');
    }
  };
}
