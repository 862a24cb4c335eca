import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import { musicVolumeProvider } from '../models/music_model';
import { useRoute } from '../navigator/current_route';
import { useProviderRef } from '../state';
import { DialogSliderBox } from './dialog_slider_box';
import { RouteDialog } from './route_dialog';

/** The music volume from 1 to 10 in whole steps; applied and stored only once a drag or a tap ends. */
export function MusicVolumeDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const [volume, setVolume] = useState(() => ref.read(musicVolumeProvider));
  return (
    <RouteDialog title="音乐音量" radius={16} actions={<Button onClick={() => route.pop()}>关闭</Button>}>
      <DialogSliderBox>
        <Slider
          aria-label="音乐音量"
          value={volume}
          min={1}
          max={10}
          step={1}
          marks
          valueLabelDisplay="auto"
          onChange={(_event, value) => setVolume(value)}
          onChangeCommitted={(_event, value) => ref.read(musicVolumeProvider.notifier).setVolume(value)}
        />
      </DialogSliderBox>
    </RouteDialog>
  );
}
