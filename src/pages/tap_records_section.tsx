import { type ChangeEvent, useId, useRef } from 'react';
import { pairedText } from '../bean/pair_code';
import { ArrowTrailing } from '../component/arrow_trailing';
import { ImportProblemDialog } from '../component/import_problem_dialog';
import { showRouteDialog } from '../component/route_dialog';
import { SettingForm, SettingFormTile } from '../component/setting';
import { ROW_RIGHT_INSET } from '../component/setting_scaffold';
import { pairProvider } from '../models/pair_model';
import { type RecordsTask, tapRecordsProvider } from '../models/tap_records_model';
import { useRoute } from '../navigator/current_route';
import { loadOnce } from '../platform/load_once';
import { useProviderRef, useWatch } from '../state';
import './tap_records_section.css';

// The pairing dialogs (and the QR code's encoder behind them) load when first opened.
const pairDialogs = loadOnce(() => import('./pair_dialog'));

/** A row's second line: what it does, or that it is doing it. */
function subtitle(task: RecordsTask | undefined, own: RecordsTask, idle: string): string {
  if (task !== own) return idle;
  return own === 'import' ? '正在导入…' : '正在导出…';
}

/** Joins this device with others, and leaves their group while it is in one. */
function PairRows() {
  const route = useRoute();
  const { devices } = useWatch(pairProvider);
  const open = (dialog: 'pair' | 'leave') =>
    void pairDialogs().then(({ PairDialog, LeaveGroupDialog }) =>
      showRouteDialog(route.navigator, dialog === 'pair' ? <PairDialog /> : <LeaveGroupDialog />),
    );
  return (
    <>
      <SettingFormTile
        title="关联设备"
        subtitle={devices > 0 ? pairedText(devices) : '与其他设备一起查看敲击次数'}
        trailing={<ArrowTrailing />}
        onTap={() => open('pair')}
        rightInset={ROW_RIGHT_INSET}
      />
      {devices > 0 && (
        <SettingFormTile
          title="退出关联"
          subtitle="本机的次数将不再计入所有设备"
          trailing={<ArrowTrailing />}
          onTap={() => open('leave')}
          rightInset={ROW_RIGHT_INSET}
        />
      )}
    </>
  );
}

/**
 * "我的记录": the taps handed out as a database file or a table, and a file of taps taken in, and the devices
 * this one is paired with. The file is
 * picked by the browser's own chooser (no filter by type: a phone's chooser knows no type for .db files
 * and would grey them out); what it holds is checked on import.
 */
export function TapRecordsSection() {
  const task = useWatch(tapRecordsProvider);
  const ref = useProviderRef();
  const route = useRoute();
  const input = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const records = () => ref.read(tapRecordsProvider.notifier);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied, so that picking the same file again is a change too.
    event.target.value = '';
    if (!file) return;
    void records()
      .importFile(file)
      .then((problem) => {
        if (problem) showRouteDialog(route.navigator, <ImportProblemDialog problem={problem} />);
      });
  };
  return (
    <section aria-labelledby={titleId}>
      <h2 id={titleId} className="tap-records__title">
        我的记录
      </h2>
      <SettingForm>
        <SettingFormTile
          title="导出记录"
          subtitle={subtitle(task, 'export-database', '数据库文件，可在其他设备导入')}
          trailing={<ArrowTrailing />}
          onTap={() => void records().exportDatabase()}
          rightInset={ROW_RIGHT_INSET}
        />
        <SettingFormTile
          title="导出为表格 (CSV)"
          subtitle={subtitle(task, 'export-table', '日期、时间和毫秒数，可用电子表格打开')}
          trailing={<ArrowTrailing />}
          onTap={() => void records().exportTable()}
          rightInset={ROW_RIGHT_INSET}
        />
        <SettingFormTile
          title="导入记录"
          subtitle={subtitle(task, 'import', '导出的 .db 或 .csv 文件，已有的敲击不会重复')}
          trailing={<ArrowTrailing />}
          onTap={() => {
            if (task === undefined) input.current?.click();
          }}
          rightInset={ROW_RIGHT_INSET}
        />
        <PairRows />
      </SettingForm>
      <input
        ref={input}
        type="file"
        className="tap-records__input"
        aria-label="选择记录文件"
        onChange={picked}
      />
    </section>
  );
}
