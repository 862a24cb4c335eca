import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterFrame } from '../component/after_frame';
import { RisingTexts } from '../component/rising_texts';
import { TokboImage } from '../component/tokbo_image';
import { debug } from '../debug';
import { floatTextProvider, styleProvider } from '../models/setting_model';
import {
  countProvider,
  floatingKeysProvider,
  openElsewhereProvider,
  todayCountProvider,
  tokboProvider,
  totalCountProvider,
} from '../models/tap_model';
import { useScreenStyle } from '../navigator/screen_style';
import { takeEarlyTouches } from '../platform/early_touches';
import { idle } from '../platform/idle';
import type { LifecycleState } from '../platform/lifecycle/types';
import { loadOnce } from '../platform/load_once';
import { platform } from '../platform/services';
import { type AsyncValue, type Provider, type Reader, useListen, useProviderRef, useWatch } from '../state';
import { useCountersAnswered } from './counters_answered';
import { useKeyboardTaps } from './keyboard_taps';
import type { ScreenOverMain } from './screens_over_main';
import { openTouchSurface } from './touch_surface';
import './tokbo_page.css';

// Shown only when another page took over: loaded then.
const OpenElsewhereNotice = lazy(() =>
  import('./open_elsewhere').then((module) => ({ default: module.OpenElsewhereNotice })),
);
// What the main screen does after its first frame, and the opening of the screens over it, load after that
// frame in one request: on a first visit over a slow network, every request more waits in line with the
// database's engine.
const later = loadOnce(() => import('./main_screen_started'));
// Shown only while taps cannot be stored, or with a style of the back end that sets off fireworks: they come
// with the code loaded after the first frame.
const SavingNotice = lazy(() => later().then((module) => ({ default: module.SavingNotice })));
const EffectLayer = lazy(() => later().then((module) => ({ default: module.EffectLayer })));
// Offered from a later launch on: it comes with that code too.
const DonateButton = lazy(() => later().then((module) => ({ default: module.DonateButton })));

/** The stage's black, as tokbo_page.css paints it (and index.html's first frame). */
const STAGE_BLACK = '#000000';
const PRESS_EASE = 'cubic-bezier(0.42, 0, 0.58, 1)';
/** The stage's name, as assistive technology reads it. */
const STAGE_LABEL = '敲木鱼';
/** Rising texts on the screen at most, one per floating key. */
const RISING_TEXTS = 15;

const countText = (label: string, count: AsyncValue<number>): string =>
  `${label}${count.status === 'data' ? count.value : '-'}`;

/**
 * A count, or "-" while it loads or after it failed. Rendered once: a tap writes the new number straight
 * into the text, so that counting costs no render.
 */
function CountText({ label, provider }: { label: string; provider: Provider<AsyncValue<number>> }) {
  const ref = useProviderRef();
  const element = useRef<HTMLSpanElement>(null);
  const [first] = useState(() => countText(label, ref.read(provider)));
  useListen(
    provider,
    (count) => {
      const text = countText(label, count);
      // The text node's data, changed in place: cheaper than a new node.
      const node = element.current?.firstChild;
      if (node instanceof Text) node.data = text;
      else if (element.current) element.current.textContent = text;
    },
    { fireImmediately: true },
  );
  return (
    <span ref={element} className="bottom-text">
      {first}
    </span>
  );
}

/** Its children, once the first frame has been drawn without them. */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFrame(() => setDrawn(true)), []);
  return drawn ? <Suspense fallback={null}>{children}</Suspense> : null;
}

function Bottom() {
  return (
    <footer className="bottom-row">
      <span className="bottom-counters">
        <CountText label="总共: " provider={totalCountProvider} />
        <span className="bottom-text bottom-separator">|</span>
        <CountText label="今日: " provider={todayCountProvider} />
      </span>
      <span className="bottom-text bottom-separator">|</span>
      <button
        type="button"
        className="bottom-text bottom-link"
        onClick={() =>
          void later()
            .then(({ push }) => push('history'))
            .catch(debug)
        }
      >
        历史记录
      </button>
    </footer>
  );
}

/** The rising texts, one per floating key; a new key lets the next text rise without a render. */
function FloatTextLayer() {
  const ref = useProviderRef();
  const area = useRef<HTMLDivElement>(null);
  const texts = useRef<RisingTexts | undefined>(undefined);

  useEffect(() => {
    if (!area.current) return;
    const pool = new RisingTexts(area.current, RISING_TEXTS, ref.read(floatTextProvider));
    texts.current = pool;
    let gone = false;
    // The first tap's text is laid out once the screen is drawn and idle.
    void idle().then(() => {
      if (!gone) pool.prepare();
    });
    return () => {
      gone = true;
      pool.clear();
      texts.current = undefined;
    };
  }, [ref]);
  useListen(floatingKeysProvider, (keys, previous) => {
    if (keys.length === 0) texts.current?.clear();
    else if (keys.at(-1) !== previous?.at(-1)) texts.current?.rise();
  });
  useListen(floatTextProvider, (text) => texts.current?.setText(text));

  return (
    <div ref={area} className="float-text-area">
      <span className="float-text float-text--sizer" aria-hidden="true">
        Ponkle
      </span>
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
    // One animation, made at the first press and started over at every later one: a press cut short by
    // the next tap does not run its way back, the new one starts from full size.
    if (press.current) {
      press.current.currentTime = 0;
      press.current.play();
      return;
    }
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

/** Opens a screen over the main one, once the code that does it is in. */
function openOver(ref: Reader, screen: ScreenOverMain): void {
  later()
    .then((module) => module.openOver(ref, screen))
    .catch(debug);
}

function AppBar({ onMenu, onDonate }: { onMenu: () => void; onDonate: () => void }) {
  return (
    <header className="app-bar">
      <AfterFirstFrame>
        <DonateButton onDonate={onDonate} />
      </AfterFirstFrame>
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
    <Suspense fallback={null}>
      <OpenElsewhereNotice />
    </Suspense>
  );
}

/** The home screen: the black stage of the instrument; every touch-down on it is a tap. */
export function TokboPage() {
  const ref = useProviderRef();
  const lifecycle = useRef<LifecycleState>('resumed');
  // Its arguments never change, so it is said once and never on a tap.
  useScreenStyle(STAGE_BLACK, true);
  useCountersAnswered();

  useEffect(
    () =>
      afterFrame(() => {
        // The tap's parts (the knock's player with its audio context and decoded sound among them) are made
        // now, not inside the first tap.
        ref.read(tokboProvider.notifier);
        later()
          .then(({ startMainScreen }) => startMainScreen(ref))
          .catch(debug);
      }),
    [ref],
  );
  // In the commit that shows the screen, so that a page hidden right after it is still followed.
  useLayoutEffect(
    () =>
      platform('lifecycle').onChange((state) => {
        lifecycle.current = state;
        void later().then(({ followLifecycle }) => followLifecycle(ref, state));
      }),
    [ref],
  );

  // Nothing here may wait: the tap only starts its work and the frame follows.
  const tap = useCallback(() => ref.read(tokboProvider.notifier).tap(), [ref]);
  const stage = useRef<HTMLDivElement>(null);
  // In the commit that shows the screen, so that the stage takes touches from its first frame.
  useLayoutEffect(() => {
    const shown = stage.current;
    if (!shown) return;
    const close = openTouchSurface(shown, STAGE_LABEL, tap);
    // What was touched before, on the page's own first frame, counts from here on.
    const early = takeEarlyTouches();
    if (early.length > 0) ref.read(tokboProvider.notifier).tapsBefore(early);
    return close;
  }, [ref, tap]);
  useKeyboardTaps(tap);

  return (
    <div className="tokbo-page">
      <AfterFirstFrame>
        <EffectLayer />
      </AfterFirstFrame>
      {/* What the stage shows; its touches land on the touch surface under it. */}
      <div ref={stage} className="stage stage--shown" aria-hidden="true">
        <div className="stage-column">
          <div className="stage-gap" />
          <FloatTextLayer />
          <Tokbo lifecycle={lifecycle} />
        </div>
      </div>
      <AfterFirstFrame>
        <SavingNotice />
      </AfterFirstFrame>
      <Bottom />
      <AppBar onMenu={() => openOver(ref, 'setting')} onDonate={() => openOver(ref, 'donate')} />
      <OpenElsewhere />
    </div>
  );
}
