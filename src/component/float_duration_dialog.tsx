import Button from '@mui/material/Button';
import { useState } from 'react';
import { durationText } from '../bean/auto_mode_text';
import { useRoute } from '../navigator/current_route';
import { floatDurationProvider } from '../provider/floating';
import { useProviderRef } from '../state';
import { DialogSliderBox } from './dialog_slider_box';
import { MinutesSlider } from './minutes_slider';
import { RouteDialog } from './route_dialog';

/**
 * How long the floating instrument stays shown, 0 to 120 minutes. The title follows the thumb; the value is
 * stored only when the drag ends.
 */
export function FloatDurationDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const [minutes, setMinutes] = useState(() => ref.read(floatDurationProvider));
  return (
    <RouteDialog
      title="持续时间"
      radius={16}
      titleTrailing={<span style={{ fontSize: 14 }}>{durationText(minutes)}</span>}
      actions={<Button onClick={() => route.pop()}>关闭</Button>}
    >
      <DialogSliderBox>
        <MinutesSlider
          label="持续时间"
          value={minutes}
          onChange={setMinutes}
          onChangeCommitted={(committed) => ref.read(floatDurationProvider.notifier).setDuration(committed)}
        />
      </DialogSliderBox>
    </RouteDialog>
  );
}
