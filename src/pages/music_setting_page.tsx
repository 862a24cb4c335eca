import { ValueArrow } from '../component/arrow_trailing';
import { MusicVolumeDialog } from '../component/music_volume_dialog';
import { showRouteDialog } from '../component/route_dialog';
import { SettingForm, SettingFormTile } from '../component/setting';
import { ROW_RIGHT_INSET, SettingScaffold } from '../component/setting_scaffold';
import { createRRAnimRoute } from '../extension';
import { musicProvider, musicVolumeProvider } from '../models/music_model';
import { useRoute } from '../navigator/current_route';
import { useWatch } from '../state';
import { MusicPage } from './music_page';

/** The accent of the music list, from its rows' marks to its bar. */
const MUSIC_ACCENT = '#f5a63d';

/** The background music: the chosen track, which opens the list, and the music volume. */
export function MusicSettingPage() {
  const route = useRoute();
  const music = useWatch(musicProvider);
  const volume = useWatch(musicVolumeProvider);
  return (
    <SettingScaffold title="背景音乐" background="#f7f7f7">
      <SettingForm>
        <SettingFormTile
          title="背景音乐"
          trailing={<ValueArrow text={music === null ? '无' : music.name} />}
          onTap={() => void route.navigator.push(createRRAnimRoute(<MusicPage color={MUSIC_ACCENT} />))}
          rightInset={ROW_RIGHT_INSET}
        />
        <SettingFormTile
          title="音乐音量"
          trailing={<ValueArrow text={String(volume)} />}
          onTap={() => showRouteDialog(route.navigator, <MusicVolumeDialog />)}
          rightInset={ROW_RIGHT_INSET}
        />
      </SettingForm>
    </SettingScaffold>
  );
}
