import type { PointerEvent } from 'react';
import { useEffect } from 'react';
import { App } from '../app';
import {
  appCountProvider,
  openElsewhereProvider,
  todayCountProvider,
  tokboProvider,
  totalCountProvider,
} from '../models/tokbo_model';
import { platform } from '../platform/services';
import { type AsyncValue, type Provider, useProviderRef, useWatch } from '../state';
import './tokbo_page.css';

/** Runs once after the first frame has been drawn. */
function afterFirstFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}

/** A count, or "-" while it loads or after it failed. */
function CountText({ label, provider }: { label: string; provider: Provider<AsyncValue<number>> }) {
  const count = useWatch(provider);
  return (
    <span className="bottom-text">
      {label}
      {count.status === 'data' ? count.value : '-'}
    </span>
  );
}

function _bottom() {
  return (
    <div className="bottom-row">
      <CountText label="总共: " provider={totalCountProvider} />
      <span className="bottom-text bottom-separator">|</span>
      <CountText label="今日: " provider={todayCountProvider} />
    </div>
  );
}
const Bottom = _bottom;

/** Over everything once a newer page of the app owns the taps; taps made here still reach it. */
function OpenElsewhere() {
  const elsewhere = useWatch(openElsewhereProvider);
  if (!elsewhere) return null;
  return (
    <div className="open-elsewhere" role="alertdialog" aria-label="木鱼已在另一个页面打开">
      <p>木鱼已在另一个页面打开</p>
      <button type="button" onClick={() => platform('navigation').relaunch()}>
        在此页面继续
      </button>
    </div>
  );
}

/** The home screen: the black stage of the instrument; every touch-down on it is a tap. */
export function TokboPage() {
  const ref = useProviderRef();

  useEffect(
    () =>
      afterFirstFrame(() => {
        App.init();
        ref.read(appCountProvider.notifier).appIn();
      }),
    [ref],
  );

  // Nothing here may wait: the tap only starts its work and the frame follows.
  const touchDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    ref.read(tokboProvider.notifier).tap();
  };

  return (
    <div className="tokbo-page">
      <main className="stage" aria-label="stage" onPointerDown={touchDown} />
      <Bottom />
      <OpenElsewhere />
    </div>
  );
}
