import { memo, useState } from 'react';
import type { Shade } from '../bean/shade_steps';
import { type CalendarDay, monthBeginning, type YearCalendar } from '../bean/year_calendar';
import { daysText, dayTapsText, syncedText, tapsText } from '../bean/year_text';
import { pairProvider } from '../models/pair_model';
import { type YearDevices, yearDevicesProvider } from '../provider/year_devices';
import { yearProvider } from '../provider/year_provider';
import { useProviderRef, useWatch } from '../state';
import './year_card.css';

const SHADES: readonly Shade[] = [0, 1, 2, 3, 4];
/** The rows' weekdays, Monday first; every other one is named, as calendars of a year do. */
const WEEKDAYS = ['一', '', '三', '', '五', '', '日'];

type Select = (day: number) => void;

function DayCell({
  cell,
  today,
  selected,
  onSelect,
}: {
  cell: CalendarDay;
  today: boolean;
  selected: boolean;
  onSelect: Select;
}) {
  return (
    <button
      type="button"
      className={`year-day year-shade-${cell.shade}`}
      data-day={cell.day}
      data-shade={cell.shade}
      aria-label={dayTapsText(cell.day, cell.taps)}
      aria-current={today ? 'date' : undefined}
      aria-pressed={selected}
      onClick={() => onSelect(cell.day)}
    />
  );
}

/** The weeks, newest first: laid out from the right, so the strip opens on the newest weeks. */
const Weeks = memo(function Weeks({
  calendar,
  selected,
  onSelect,
}: {
  calendar: YearCalendar;
  selected: number | undefined;
  onSelect: Select;
}) {
  return (
    <div className="year-card__weeks">
      {calendar.weeks.toReversed().map((week) => {
        const month = monthBeginning(week);
        return (
          <div key={week[0].day} className="year-week">
            <span className="year-week__month">{month === undefined ? '' : `${month}月`}</span>
            {week.map((cell) => (
              <DayCell
                key={cell.day}
                cell={cell}
                today={cell.day === calendar.today}
                selected={cell.day === selected}
                onSelect={onSelect}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
});

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div className="year-stat">
      <span className="year-stat__value">{value}</span>
      <span className="year-stat__label">{label}</span>
    </div>
  );
}

function CalendarBody({ calendar }: { calendar: YearCalendar }) {
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const picked =
    selected === undefined ? undefined : calendar.weeks.flat().find((cell) => cell.day === selected);
  return (
    <>
      <div className="year-card__grid">
        <div className="year-card__weekdays" aria-hidden="true">
          {WEEKDAYS.map((name, row) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed, and some of their names are empty.
            <span key={row}>{name}</span>
          ))}
        </div>
        <Weeks calendar={calendar} selected={selected} onSelect={setSelected} />
      </div>
      <p className="year-card__picked" aria-live="polite">
        {picked ? dayTapsText(picked.day, picked.taps) : '点按某天，查看当天次数'}
      </p>
      <div className="year-card__stats">
        <Stat value={tapsText(calendar.total)} label="总次数" />
        <Stat value={daysText(calendar.tappedDays)} label="敲击天数" />
        <Stat value={daysText(calendar.currentRun)} label="当前连续" />
        <Stat value={daysText(calendar.longestRun)} label="最长连续" />
      </div>
    </>
  );
}

function Legend() {
  return (
    <span className="year-card__legend" aria-hidden="true">
      少
      {SHADES.map((shade) => (
        <span key={shade} className={`year-legend__step year-shade-${shade}`} />
      ))}
      多
    </span>
  );
}

const DEVICE_CHOICES: readonly { value: YearDevices; label: string }[] = [
  { value: 'own', label: '本机' },
  { value: 'all', label: '所有设备' },
];

/** While paired: whose taps the card counts, and when the group's counts were last brought in. */
function DeviceChoice() {
  const pair = useWatch(pairProvider);
  const chosen = useWatch(yearDevicesProvider);
  const ref = useProviderRef();
  if (pair.devices === 0) return null;
  return (
    <div className="year-card__devices">
      <fieldset className="year-devices" aria-label="统计范围">
        {DEVICE_CHOICES.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            className="year-devices__choice"
            aria-pressed={chosen === value}
            onClick={() => {
              ref.read(yearDevicesProvider.notifier).state = value;
            }}
          >
            {label}
          </button>
        ))}
      </fieldset>
      {chosen === 'all' && (
        <p className="year-card__synced">
          {syncedText(pair.syncedAt === undefined ? undefined : new Date(pair.syncedAt))}
        </p>
      )}
    </div>
  );
}

/** The last 53 weeks at a glance: a day a square, shaded by its taps, with the year's totals and runs. */
export function YearCard() {
  const year = useWatch(yearProvider);
  const ref = useProviderRef();
  return (
    <section className="year-card" aria-label="近一年" data-status={year.status}>
      <header className="year-card__header">
        <h2 className="year-card__title">近一年</h2>
        <Legend />
      </header>
      <DeviceChoice />
      {year.status === 'data' && <CalendarBody calendar={year.value} />}
      {year.status === 'error' && (
        <div className="year-card__failed" role="status">
          <span>近一年的记录暂时无法显示</span>
          <button
            type="button"
            className="year-card__reload"
            onClick={() => ref.read(yearProvider.notifier).load()}
          >
            重新加载
          </button>
        </div>
      )}
    </section>
  );
}
