import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { type CSSProperties, Fragment } from 'react';
import type { Music } from '../bean/music';
import { useGrowingWindow } from '../component/growing_window';
import { CheckIcon } from '../component/icon/check_icon';
import { ForbiddenIcon } from '../component/icon/forbidden_icon';
import { PauseIcon } from '../component/icon/pause_icon';
import { PlayIcon } from '../component/icon/play_icon';
import { PageAppBar } from '../component/page_app_bar';
import { RotationVinyl } from '../component/rotation_vinyl';
import { musicsProvider, previewMusicProvider, previewPlayingProvider } from '../models/music_model';
import { useScreenStyle } from '../navigator/screen_style';
import { useProviderRef, useWatch } from '../state';
import { AppTheme } from '../theme';
import './music_page.css';

const MUTE = '静音';
const BACKGROUND = '#fff';

interface RowProps {
  name: string;
  selected: boolean;
  onTap: () => void;
}

function Row({ name, selected, onTap }: RowProps) {
  return (
    <ButtonBase
      className="music-row"
      aria-current={selected ? 'true' : undefined}
      // Inline, so that the button base's own reset of padding cannot win over it.
      style={{ padding: '0 15px' }}
      onClick={onTap}
    >
      <span className="music-row__name">{name}</span>
      {selected ? <CheckIcon className="music-row__mark" /> : null}
    </ButtonBase>
  );
}

/** "静音", then the tracks; the row of the preview's track (by `musicId`) or "静音" for none is marked. */
function TrackList() {
  const ref = useProviderRef();
  const musics = useWatch(musicsProvider);
  const preview = useWatch(previewMusicProvider);
  const select = (music: Music | null) => void ref.read(previewMusicProvider.notifier).select(music);
  const { shown, sentinel } = useGrowingWindow(musics.length);
  return (
    <main className="music-list">
      <Row name={MUTE} selected={preview === null} onTap={() => select(null)} />
      {musics.slice(0, shown).map((music, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids need not be unique in a reply; the list is only ever replaced.
        <Fragment key={index}>
          <div className="music-divider" />
          <Row
            name={music.name}
            selected={preview !== null && preview.musicId === music.musicId}
            onTap={() => select(music)}
          />
        </Fragment>
      ))}
      {sentinel}
    </main>
  );
}

/** The record, the preview's name and its play or pause button; an inert sign when nothing is selected. */
function MusicBar() {
  const ref = useProviderRef();
  const preview = useWatch(previewMusicProvider);
  const playing = useWatch(previewPlayingProvider);
  return (
    <footer className="music-bar">
      <RotationVinyl turning={playing} />
      <span className="music-bar__name">{preview === null ? MUTE : preview.name}</span>
      {preview === null ? (
        <span className="music-bar__sign" data-sign="none">
          <ForbiddenIcon fontSize="inherit" />
        </span>
      ) : (
        <IconButton
          className="music-bar__sign"
          color="inherit"
          sx={{ p: 0 }}
          data-sign={playing ? 'pause' : 'play'}
          aria-label={playing ? '暂停' : '播放'}
          onClick={() => void ref.read(previewMusicProvider.notifier).select(preview)}
        >
          {playing ? <PauseIcon fontSize="inherit" /> : <PlayIcon fontSize="inherit" />}
        </IconButton>
      )}
    </footer>
  );
}

/**
 * The tracks to choose from, each previewed when tapped. The last selection becomes the background music
 * when the screen closes (the preview holders go with it).
 */
export function MusicPage({ color }: { color: string }) {
  useScreenStyle(BACKGROUND);
  return (
    <AppTheme>
      {/* The accent marks the chosen row and fills the bar (music_page.css). */}
      <div
        className="music-page"
        style={{ background: BACKGROUND, '--music-accent': color } as CSSProperties}
      >
        <PageAppBar title="背景音乐" />
        <TrackList />
        <MusicBar />
      </div>
    </AppTheme>
  );
}
