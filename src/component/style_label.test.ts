import { describe, expect, it } from 'vitest';
import { TokboStyle } from '../bean/tokbo_style';
import { styleLabels } from './style_label';

describe('styleLabels', () => {
  it('names the built-in styles by their colour, in the order of the list', () => {
    expect(styleLabels(TokboStyle.localStyles)).toEqual([
      '白色',
      '橙色',
      '红色',
      '琥珀色',
      '蓝色',
      '炫彩',
      '原木',
    ]);
  });

  it("numbers the back end's styles among themselves; one named as a built-in is that built-in", () => {
    const list = [
      TokboStyle.wooden,
      TokboStyle.remote('golden', 'https://example.test/golden.webp', 260, ''),
      TokboStyle.remote('red', 'assets/images/tokbo1.webp', 200, ''),
      TokboStyle.remote('jade_fireworks', 'https://example.test/jade.webp', 200, 'fireworks'),
    ];
    expect(styleLabels(list)).toEqual(['原木', '在线风格 1', '红色', '在线风格 2']);
  });
});
