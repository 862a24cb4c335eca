import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import type { ReactNode } from 'react';
import { durationText, intervalText } from '../bean/auto_mode_text';
import { INTERVAL_RANGE } from '../bean/slider_range';
import { autoDurationProvider, autoEnableProvider, autoIntervalProvider } from '../models/auto_mode_settings';
import { useRoute } from '../navigator/current_route';
import { useProviderRef, useWatch } from '../state';
import { MinutesSlider } from './minutes_slider';
import { RouteDialog } from './route_dialog';
import { SmallSwitch } from './small_switch';

// Pre: the blanks after a label's name are part of the text.
const LABEL_STYLE = { fontSize: 14, textAlign: 'left', whiteSpace: 'pre' } as const;

/**
 * Room between a label and its slider: the value label shown above the thumb while it is dragged stands
 * about 34 over the slider's box, and must not cover the label's text.
 */
const ROOM_FOR_VALUE_LABEL = 40;

/** A slider in a box 20 high, under its label with room for the slider's value label between them. */
function SliderBox({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 20, marginTop: ROOM_FOR_VALUE_LABEL }}>
      {children}
    </div>
  );
}

/** The auto mode: its switch in the title, then the interval and the duration, usable with the switch off too. */
export function AutoModeDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const enabled = useWatch(autoEnableProvider);
  const interval = useWatch(autoIntervalProvider);
  const duration = useWatch(autoDurationProvider);
  return (
    <RouteDialog
      title="自动模式"
      radius={16}
      titleTrailing={
        <SmallSwitch
          label="自动模式"
          checked={enabled}
          onChange={(on) => {
            ref.read(autoEnableProvider.notifier).state = on;
          }}
        />
      }
      actions={<Button onClick={() => route.pop()}>关闭</Button>}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ ...LABEL_STYLE, marginTop: 16 }}>{`敲击间隔  ${intervalText(interval)}秒`}</div>
        <SliderBox>
          <Slider
            aria-label="敲击间隔"
            value={interval}
            min={INTERVAL_RANGE.min}
            max={INTERVAL_RANGE.max}
            step={INTERVAL_RANGE.step}
            marks
            valueLabelDisplay="auto"
            valueLabelFormat={intervalText}
            onChange={(_event, value) => ref.read(autoIntervalProvider.notifier).setInterval(value)}
          />
        </SliderBox>
        <div style={{ ...LABEL_STYLE, marginTop: 50 }}>{`定时结束 ${durationText(duration)}`}</div>
        <SliderBox>
          <MinutesSlider
            label="定时结束"
            value={duration}
            onChange={(minutes) => ref.read(autoDurationProvider.notifier).setDuration(minutes)}
          />
        </SliderBox>
      </div>
    </RouteDialog>
  );
}
