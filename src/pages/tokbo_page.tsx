import { lazy, type PointerEvent, type ReactNode, Suspense, useCallback, useEffect, useRef } from 'react';
import { afterFrame } from '../component/after_frame';
import { App } from '../component/app_root';
import { EffectImage, FIREWORKS_FRAMES } from '../component/effect_image';
import { TokboImage } from '../component/tokbo_image';
import { createRRAnimRoute } from '../extension';
import { showDonateProvider } from '../models/donate_model';
import { musicProvider } from '../models/music_model';
import { audioProvider, floatTextProvider, styleProvider } from '../models/setting_model';
import {
  appCountProvider,
  autoProvider,
  countProvider,
  effectsProvider,
  floatingKeysProvider,
  openElsewhereProvider,
  todayCountProvider,
  tokboProvider,
  totalCountProvider,
} from '../models/tokbo_model';
import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/services';
import { floatingProvider } from '../provider/floating';
import { type AsyncValue, type Provider, type Reader, useListen, useProviderRef, useWatch } from '../state';
import { useKeyboardTaps } from './keyboard_taps';
import './tokbo_page.css';

const SettingPage = lazy(() => import('./setting_page').then((module) => ({ default: module.SettingPage })));
const HistoryPage = lazy(() => import('./history_page').then((module) => ({ default: module.HistoryPage })));
const DonatePage = lazy(() => import('./donate_page').then((module) => ({ default: module.DonatePage })));

const PRESS_EASE = 'cubic-bezier(0.42, 0, 0.58, 1)';
const RISE_EASE = 'cubic-bezier(0.42, 0, 1, 1)';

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

/** Pushes a screen over the main one; completes once it has been popped. */
function push(page: ReactNode): Promise<unknown> | undefined {
  return App.appKey.current?.push(createRRAnimRoute(<Suspense fallback={null}>{page}</Suspense>));
}

function Bottom() {
  return (
    <div className="bottom-row">
      <span className="bottom-counters">
        <CountText label="总共: " provider={totalCountProvider} />
        <span className="bottom-text bottom-separator">|</span>
        <CountText label="今日: " provider={todayCountProvider} />
      </span>
      <span className="bottom-text bottom-separator">|</span>
      <button type="button" className="bottom-text bottom-link" onClick={() => void push(<HistoryPage />)}>
        历史记录
      </button>
    </div>
  );
}

/** One rising text: up by one and a half of its height while it fades, in 1 s; then it waits, clear. */
function FloatText({ text }: { text: string }) {
  const element = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const animation = element.current?.animate(
      [
        { opacity: 1, transform: 'translateY(0)' },
        { opacity: 0, transform: 'translateY(-150%)' },
      ],
      { duration: 1000, easing: RISE_EASE, fill: 'forwards' },
    );
    return () => animation?.cancel();
  }, []);
  return (
    <span ref={element} className="float-text">
      {text}
    </span>
  );
}

function FloatTextLayer() {
  const keys = useWatch(floatingKeysProvider);
  const text = useWatch(floatTextProvider);
  return (
    <div className="float-text-area">
      <span className="float-text float-text--sizer" aria-hidden="true">
        Ponkle
      </span>
      {keys.map((key) => (
        <FloatText key={key} text={text} />
      ))}
    </div>
  );
}

function EffectLayer() {
  const effects = useWatch(effectsProvider);
  return (
    <div className="effect-layer" aria-hidden="true">
      {effects.map((effect) => (
        <div key={effect.id} className="effect" style={{ left: effect.offset.x, top: effect.offset.y }}>
          <EffectImage {...FIREWORKS_FRAMES} />
        </div>
      ))}
    </div>
  );
}

/** The instrument: shrinks to 90 % and grows back in 200 ms on every tap while the app is in front. */
function Tokbo({ lifecycle }: { lifecycle: { current: LifecycleState } }) {
  const style = useWatch(styleProvider);
  const element = useRef<HTMLDivElement>(null);
  const press = useRef<Animation | undefined>(undefined);

  useListen(countProvider, () => {
    if (lifecycle.current !== 'resumed') return;
    // A press cut short by the next tap does not run its way back: the new one starts from full size.
    press.current?.cancel();
    press.current = element.current?.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.9)' }], {
      duration: 100,
      easing: PRESS_EASE,
      direction: 'alternate',
      iterations: 2,
    });
  });

  return (
    <div ref={element} className="tokbo" style={{ width: style.dimension, height: style.dimension }}>
      <TokboImage style={style} />
    </div>
  );
}

function MenuIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <rect x="3" y="6" width="18" height="2" />
      <rect x="3" y="11" width="18" height="2" />
      <rect x="3" y="16" width="18" height="2" />
    </svg>
  );
}

/** Opens a screen over the main one; what plays by itself here (music, auto mode) pauses while it is open. */
function openOver(ref: Reader, page: ReactNode): void {
  if (!App.appKey.current) return;
  const music = ref.read(musicProvider.notifier);
  const auto = ref.read(autoProvider.notifier);
  music.pause();
  auto.pause();
  void push(page)?.then(() => {
    void music.play();
    auto.play();
  });
}

function HeartIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinejoin="round"
        d="M12 20.2c-.3 0-.6-.1-.8-.3C6.1 15.5 3.2 12.7 3.2 9.1 3.2 6.4 5.3 4.3 8 4.3c1.6 0 3 .8 4 2 1-1.2 2.4-2 4-2 2.7 0 4.8 2.1 4.8 4.8 0 3.6-2.9 6.4-8 10.8-.2.2-.5.3-.8.3z"
      />
    </svg>
  );
}

/** The way to the donate screen, while it is offered. */
function DonateButton({ onDonate }: { onDonate: () => void }) {
  const offered = useWatch(showDonateProvider);
  if (!offered) return null;
  return (
    <button
      type="button"
      className="app-bar-button app-bar-button--donate"
      aria-label="捐赠"
      onClick={onDonate}
    >
      <HeartIcon />
    </button>
  );
}

function AppBar({ onMenu, onDonate }: { onMenu: () => void; onDonate: () => void }) {
  return (
    <header className="app-bar">
      <DonateButton onDonate={onDonate} />
      <button type="button" className="app-bar-button" aria-label="菜单" onClick={onMenu}>
        <MenuIcon />
      </button>
    </header>
  );
}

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
  const lifecycle = useRef<LifecycleState>('resumed');

  useEffect(
    () =>
      afterFrame(() => {
        App.init();
        void ref.read(musicProvider.notifier).play();
        ref.read(appCountProvider.notifier).appIn();
        // The knock's player (its audio context and the decoded sound) is made now, not inside the first tap.
        ref.read(audioProvider.notifier);
      }),
    [ref],
  );
  useEffect(
    () =>
      platform('lifecycle').onChange((state) => {
        lifecycle.current = state;
        // The floating instrument stands in for the app while it is in the background, and only then.
        const floating = ref.read(floatingProvider.notifier);
        void (state === 'paused' ? floating.show() : floating.hide());
      }),
    [ref],
  );

  // Nothing here may wait: the tap only starts its work and the frame follows.
  const tap = useCallback(() => ref.read(tokboProvider.notifier).tap(), [ref]);
  const touchDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    tap();
  };
  useKeyboardTaps(tap);

  return (
    <div className="tokbo-page">
      <EffectLayer />
      <main className="stage" aria-label="敲木鱼" onPointerDown={touchDown}>
        <div className="stage-column">
          <div className="stage-gap" />
          <FloatTextLayer />
          <Tokbo lifecycle={lifecycle} />
        </div>
      </main>
      <Bottom />
      <AppBar onMenu={() => openOver(ref, <SettingPage />)} onDonate={() => openOver(ref, <DonatePage />)} />
      <OpenElsewhere />
    </div>
  );
}
