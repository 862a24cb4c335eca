import { describe, it } from 'vitest';
import { type JsonDecoder, sourceDecode, strictDecode } from './json';
import { jsonContract } from './json.contract';

const decoders: [string, JsonDecoder][] = [['the strict reader', strictDecode]];
// Node 20 hands revivers no source text; the browser test runs the contract on that decoder.
if (sourceDecode) decoders.push(["the browser's parser with source text", sourceDecode]);

describe.each(decoders)('JSON read by %s', (_name, decode) => {
  it.each(jsonContract)('$name', (contractCase) => contractCase.run(decode));
});
