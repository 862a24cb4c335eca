import Slider from '@mui/material/Slider';
import { MINUTES_RANGE } from '../bean/slider_range';

export interface MinutesSliderProps {
  label: string;
  value: number;
  onChange: (minutes: number) => void;
  /** When the drag ends (or a key has moved it), with the last value. */
  onChangeCommitted?: (minutes: number) => void;
}

// While dragged: the number alone, or "持续" at 0.
const minutesLabel = (minutes: number): string => (minutes === 0 ? '持续' : String(minutes));

/** Whole minutes from 0 to 120, 0 meaning no end. */
export function MinutesSlider({ label, value, onChange, onChangeCommitted }: MinutesSliderProps) {
  return (
    <Slider
      aria-label={label}
      value={value}
      min={MINUTES_RANGE.min}
      max={MINUTES_RANGE.max}
      step={MINUTES_RANGE.step}
      valueLabelDisplay="auto"
      valueLabelFormat={minutesLabel}
      onChange={(_event, minutes) => onChange(Math.trunc(minutes))}
      onChangeCommitted={(_event, minutes) => onChangeCommitted?.(Math.trunc(minutes))}
    />
  );
}
