import { maxImportBytes } from '../config';
import { platform } from '../platform/services';
import { DatabaseTakenOverError } from '../platform/sqlite/types';
import { tapDatabaseFile, tapTableFile } from '../repository/tap_export';
import { tapFileProvider } from '../repository/tap_file';
import { TapFileRefused } from '../repository/tap_file_refusal';
import { importTapFile } from '../repository/tap_import';
import { failureOf } from '../repository/tap_writer';
import { Notifier, notifierProvider } from '../state';
import { recount } from './tokbo_model';

/** What the user's records are busy with: one thing at a time. */
export type RecordsTask = 'export-database' | 'export-table' | 'import';

/** Why a file was not taken in, for a dialog: its title and what is wrong. */
export interface ImportProblem {
  title: string;
  message: string;
}

function importProblem(error: unknown): ImportProblem {
  if (error instanceof TapFileRefused) return { title: '无法导入', message: error.message };
  const message =
    error instanceof DatabaseTakenOverError
      ? '记录已在另一个页面中打开，请在那里导入。'
      : failureOf(error) === 'storage-full'
        ? '存储空间不足，记录没有改动。'
        : '导入没有完成，记录没有改动。';
  return { title: '导入失败', message };
}

/**
 * The user's tap records as files: the whole database or a table of it handed out, a file taken in. Both
 * counters count again once a file was taken in; the history reads the database whenever it opens.
 */
export class TapRecordsNotifier extends Notifier<RecordsTask | undefined> {
  protected build(): RecordsTask | undefined {
    return undefined;
  }

  /** Hands the whole database out as a file; what became of it is told in a toast. */
  exportDatabase(): Promise<void> {
    return this.export('export-database', () => tapDatabaseFile(this.ref.read(tapFileProvider)));
  }

  /** Hands every tap out as a table (CSV) for spreadsheets. */
  exportTable(): Promise<void> {
    return this.export('export-table', () => tapTableFile(this.ref.read(tapFileProvider)));
  }

  /**
   * Takes a file's taps in; yields what kept it out, if anything. A file taken in is told in a toast.
   * Ignored while another task runs.
   */
  async importFile(file: File): Promise<ImportProblem | undefined> {
    if (!this.begin('import')) return undefined;
    try {
      const added = await importTapFile(this.ref.read(tapFileProvider), file, maxImportBytes);
      recount(this.ref);
      platform('toast').show(added > 0 ? `已导入 ${added} 次敲击` : '没有新的敲击：文件中的都已在记录里');
      return undefined;
    } catch (error) {
      return importProblem(error);
    } finally {
      this.state = undefined;
    }
  }

  private async export(task: RecordsTask, make: () => Promise<File>): Promise<void> {
    if (!this.begin(task)) return;
    try {
      const file = await make();
      if ((await platform('fileExport').save(file)) === 'downloaded')
        platform('toast').show(`已下载 ${file.name}`);
    } catch {
      platform('toast').show('导出失败，请稍后再试');
    } finally {
      this.state = undefined;
    }
  }

  private begin(task: RecordsTask): boolean {
    if (this.state !== undefined) return false;
    this.state = task;
    return true;
  }
}
export const tapRecordsProvider = notifierProvider(() => new TapRecordsNotifier(), {
  name: 'tapRecordsProvider',
});
