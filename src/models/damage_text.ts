import type { TapDamage } from '../repository/repository';

/** What the user is told of a damaged tap database. */
export function damageText({ kind, recovered }: TapDamage): string {
  switch (kind) {
    case 'repaired':
      return '存储文件曾受损，已修复，敲击记录完好';
    case 'replaced':
      return `存储文件已损坏，已另存一份并新建，找回 ${recovered} 次敲击`;
    case 'kept-aside':
      return '敲击记录比上次少了许多，原文件已另存一份';
  }
}
