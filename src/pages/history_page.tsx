import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import type { History, TapSerial } from '../bean/history_day';
import { dayText, spanText } from '../bean/history_text';
import { PageAppBar } from '../component/page_app_bar';
import { useScreenStyle } from '../navigator/screen_style';
import { type HistoryPaging, historyProvider } from '../provider/tap_provider';
import { useProviderRef, useWatch } from '../state';
import { AppTheme } from '../theme';
import { YearCard } from './year_card';
import './history_page.css';

/** The next page is asked for once the end of the list comes this near the bottom of the screen. */
const LOAD_AHEAD_PX = 200;
const BACKGROUND = '#f5f5f5';

type RequestPage = (key: number) => void;

/**
 * Asks the holder for a page, at most once for a key until the holder has published a new value: a page
 * that arrived or a load that failed.
 */
function usePageRequest(): RequestPage {
  const ref = useProviderRef();
  const asked = useRef<{ key: number; since: HistoryPaging } | undefined>(undefined);
  return useCallback(
    (key) => {
      const current = ref.read(historyProvider);
      if (asked.current?.key === key && asked.current.since === current) return;
      asked.current = { key, since: current };
      ref.read(historyProvider.notifier).loadPage(key);
    },
    [ref],
  );
}

function Count({ count, className }: { count: number; className: string }) {
  return (
    <span className={className}>
      {count}
      <span className="history-unit"> 次</span>
    </span>
  );
}

function RunRow({ serial }: { serial: TapSerial }) {
  return (
    <div className="history-run">
      <span className="history-run__time">{spanText(serial.startTime, serial.endTime)}</span>
      <Count count={serial.count} className="history-run__count" />
    </div>
  );
}

function DayCard({ history }: { history: History }) {
  return (
    <article className="history-card">
      <div className="history-card__header">
        <span className="history-card__day">{dayText(history.day)}</span>
        <Count count={history.count} className="history-card__count" />
      </div>
      <div className="history-card__divider" />
      <div className="history-card__runs">
        {history.serialList.map((serial) => (
          <RunRow key={serial.startTime} serial={serial} />
        ))}
      </div>
    </article>
  );
}

function LoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="history-error" role="alert">
      <span>加载失败</span>
      <Button onClick={onRetry}>重试</Button>
    </div>
  );
}

/** Asks for the next page once the list's end scrolls near; a new observer for every new key or failure. */
function NextPageSentinel({
  pageKey,
  request,
  list,
}: {
  pageKey: number;
  request: RequestPage;
  list: RefObject<HTMLElement | null>;
}) {
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = sentinel.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) request(pageKey);
      },
      { root: list.current, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [pageKey, request, list]);
  return (
    <div ref={sentinel} className="history-list__end">
      <CircularProgress size={24} />
    </div>
  );
}

/** The year's card, then what the list shows for the holder's value; it never keeps pages of its own. */
function HistoryList({ paging, request }: { paging: HistoryPaging; request: RequestPage }) {
  const list = useRef<HTMLElement>(null);
  const { items, nextPageKey, error } = paging;
  const retry = () => {
    if (nextPageKey !== undefined) request(nextPageKey);
  };

  let content: ReactNode;
  if (items === undefined) {
    content = (
      <div className="history-list__centre">
        {error === undefined ? <CircularProgress /> : <LoadError onRetry={retry} />}
      </div>
    );
  } else if (items.length === 0 && error === undefined) {
    content = <div className="history-list__centre history-empty">无一物</div>;
  } else {
    content = (
      <>
        <div className="history-list__days">
          {items.map((history) => (
            <DayCard key={`${history.day}-${history.serialList[0]?.startTime}`} history={history} />
          ))}
        </div>
        {error !== undefined ? (
          <div className="history-list__end">
            <LoadError onRetry={retry} />
          </div>
        ) : (
          nextPageKey !== undefined && (
            <NextPageSentinel pageKey={nextPageKey} request={request} list={list} />
          )
        )}
      </>
    );
  }
  return (
    <main ref={list} className="history-list">
      <YearCard />
      {content}
    </main>
  );
}

/** The taps of the past, a card a day, newest first, read ten days at a time as the list scrolls. */
export function HistoryPage() {
  const paging = useWatch(historyProvider);
  const request = usePageRequest();
  const unloaded = paging.items === undefined && paging.error === undefined;
  useEffect(() => {
    if (unloaded) request(0);
  }, [unloaded, request]);
  useScreenStyle(BACKGROUND);
  return (
    <AppTheme>
      <div className="history-page" style={{ background: BACKGROUND }}>
        <PageAppBar title="历史记录" />
        <HistoryList paging={paging} request={request} />
      </div>
    </AppTheme>
  );
}
