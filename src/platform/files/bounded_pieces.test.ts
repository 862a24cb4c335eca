import { describe, expect, it } from 'vitest';
import { boundedPieces, DownloadSizeError } from './bounded_pieces';

async function* piecesOf(...lengths: number[]): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  for (const length of lengths) yield new Uint8Array(length);
}

async function received(pieces: AsyncIterable<Uint8Array<ArrayBuffer>>): Promise<number | 'refused'> {
  let length = 0;
  try {
    for await (const piece of pieces) length += piece.byteLength;
    return length;
  } catch (error) {
    if (error instanceof DownloadSizeError) return 'refused';
    throw error;
  }
}

describe('boundedPieces', () => {
  it.each([
    ['within the limit, no length announced', [4, 4], undefined, 8],
    ['exactly the limit and the announced length', [6, 4], 10, 10],
    ['past the limit while streaming', [6, 6], undefined, 'refused'],
    ['announcing more than the limit', [1], 11, 'refused'],
    ['cut short of the announced length', [4], 8, 'refused'],
  ] as const)('passes a download %s: %s', async (_case, lengths, announced, expected) => {
    expect(await received(boundedPieces(piecesOf(...lengths), 10, announced))).toBe(expected);
  });

  it('refuses an announced length over the limit before reading a piece', async () => {
    let read = 0;
    async function* counted() {
      read++;
      yield new Uint8Array(1);
    }
    expect(await received(boundedPieces(counted(), 10, 11))).toBe('refused');
    expect(read).toBe(0);
  });
});
