import { platform } from '../platform/services';

/** Over everything once a newer page of the app owns the taps; taps made here still reach it. */
export function OpenElsewhereNotice() {
  return (
    <div className="open-elsewhere" role="alertdialog" aria-label="木鱼已在另一个页面打开">
      <p>木鱼已在另一个页面打开</p>
      <button type="button" onClick={() => platform('navigation').relaunch()}>
        在此页面继续
      </button>
    </div>
  );
}
