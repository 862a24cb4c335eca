import { type SavingState, tapSavingProvider } from '../models/tokbo_model';
import { useWatch } from '../state';

const NOT_SAVED: Partial<Record<SavingState, string>> = {
  'storage-full': '存储空间不足，敲击暂未保存',
  failing: '数据库出错，敲击暂未保存',
};

/** Over the counters while taps wait for the database: they are counted, and stored once it takes them. */
export function SavingNotice() {
  const text = NOT_SAVED[useWatch(tapSavingProvider)];
  return text === undefined ? null : (
    <p className="saving-notice" role="status">
      {text}
    </p>
  );
}
