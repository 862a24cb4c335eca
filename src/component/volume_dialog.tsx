import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import { tokboVolumeProvider } from '../models/setting_model';
import { useRoute } from '../navigator/current_route';
import { useProviderRef, useWatch } from '../state';
import { DialogSliderBox } from './dialog_slider_box';
import { RouteDialog } from './route_dialog';

/** The knock's volume from 0 to 10 in whole steps, applied while the thumb moves. */
export function VolumeDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const volume = useWatch(tokboVolumeProvider);
  return (
    <RouteDialog title="木鱼音量" actions={<Button onClick={() => route.pop()}>关闭</Button>}>
      <DialogSliderBox>
        <Slider
          aria-label="木鱼音量"
          value={volume}
          min={0}
          max={10}
          step={1}
          marks
          valueLabelDisplay="auto"
          onChange={(_event, value) => ref.read(tokboVolumeProvider.notifier).setVolume(Math.round(value))}
        />
      </DialogSliderBox>
    </RouteDialog>
  );
}
