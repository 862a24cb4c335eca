import type { TokboStyle } from '../bean/tokbo_style';

/** What a screen reader says for each built-in style: its colour or its finish. */
const BUILT_IN_LABELS: Readonly<Record<string, string>> = {
  white: '白色',
  orange: '橙色',
  red: '红色',
  amber: '琥珀色',
  blue: '蓝色',
  colorful: '炫彩',
  wooden: '原木',
};

/**
 * The spoken name of each style of the list, in its order. A built-in style is named by its colour; the back
 * end's styles come with an internal name only, so they are numbered in the order they are listed.
 */
export function styleLabels(styles: readonly TokboStyle[]): string[] {
  let remote = 0;
  return styles.map((style) => {
    if (!style.isRemote) return BUILT_IN_LABELS[style.name];
    remote += 1;
    return `在线风格 ${remote}`;
  });
}
