import { describe, it } from 'vitest';
import { filesContract } from './files.contract';
import { MemoryFiles } from './memory';

describe('MemoryFiles', () => {
  const files = new MemoryFiles();
  it.each(filesContract.map((contractCase, index) => [contractCase.name, contractCase, index] as const))(
    '%s',
    async (_name, contractCase, index) => {
      await contractCase.run(files, `/case-${index}`);
    },
  );
});
