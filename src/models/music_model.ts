import { Music } from '../bean/music';
import { fromObjects } from '../http/convert';
import { httpServiceProvider } from '../http/http_service';
import { ignore } from '../ignore';
import { type MusicPlayer, needsUserGesture } from '../platform/audio/types';
import type { Artwork, MediaActions } from '../platform/media_controls/types';
import { platform } from '../platform/services';
import { preferenceStore, readSetting } from '../preference_store';
import { Notifier, notifierProvider, stateProvider } from '../state';
import { PersistedSetting } from './persisted_setting';

/**
 * The extension of the URL's last "/"-separated segment: from its last dot on, a query included. None when
 * the segment has no dot, or its only dot is its first character (".hidden").
 */
function extensionOf(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

/** Where the audio of the track at `url` is cached: "music" in the application-support folder. */
export async function musicCacheFile(url: string): Promise<string> {
  const [folder, digest] = await Promise.all([
    platform('files').applicationSupportDirectory(),
    platform('digest').sha256Hex(url),
  ]);
  return `${folder}/music/${digest}${extensionOf(url)}`;
}

/** Loads a track into a player through its cache file; true once it can play. */
async function loadTrack(player: MusicPlayer, music: Music): Promise<boolean> {
  try {
    await player.load({ url: music.url, cacheFile: await musicCacheFile(music.url) });
    return true;
  } catch {
    // A track that cannot load is not shown as a failure; the next play tries again.
    return false;
  }
}

/** The app's icons: the track's picture on the phone's media notification and lock screen. */
const APP_ARTWORK: readonly Artwork[] = [
  { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
];

/** Names the track that plays on the system's media controls, whose play and pause then go to `actions`. */
function showNowPlaying(music: Music, actions: MediaActions): void {
  platform('mediaControls').show({ title: music.name, artwork: APP_ARTWORK }, actions);
}

/** The music volume in tenths, 1 to 10. */
export class MusicVolumeNotifier extends PersistedSetting<'music_volume'> {
  constructor() {
    super('music_volume');
  }

  setVolume(volume: number): void {
    this.persist(volume);
  }
}
export const musicVolumeProvider = notifierProvider(() => new MusicVolumeNotifier(), {
  name: 'musicVolumeProvider',
});

/** The chosen background track, or none, and the player that loops it behind the tapping. */
export class MusicNotifier extends Notifier<Music | null> {
  private readonly player = platform('audio').music('music');
  /** The player's loaded audio is not the chosen track's. */
  private stale = false;
  /** Counts the choices: a load that finishes after another choice does not speak for the new track. */
  private choices = 0;
  /** Counts plays and pauses: a play whose load finishes after a newer one of them does not start. */
  private turns = 0;
  /** The lock screen's buttons, as the app's own play and pause. */
  private readonly actions: MediaActions = {
    play: () => void this.play(),
    pause: () => this.pause(),
  };

  protected build(): Music | null {
    this.ref.listen(musicVolumeProvider, (volume) => this.player.setVolume(volume / 10), {
      fireImmediately: true,
    });
    this.ref.onDispose(() => {
      this.player.release();
      platform('mediaControls').clear();
    });
    const musicId = readSetting('music_id');
    if (musicId === 0) return null;
    this.stale = true;
    return new Music(musicId, readSetting('music_name'), readSetting('music_url'));
  }

  /** Starts or resumes the chosen track, loading it first when it changed; nothing when none is chosen. */
  async play(): Promise<void> {
    const music = this.state;
    if (!music) return;
    const turn = ++this.turns;
    if (this.stale) {
      const choice = this.choices;
      if (!(await loadTrack(this.player, music)) || choice !== this.choices) return;
      this.stale = false;
    }
    if (turn === this.turns) await this.start(turn);
  }

  private async start(turn: number): Promise<void> {
    try {
      await this.player.play();
    } catch (error) {
      if (!needsUserGesture(error)) return;
      // Sound may start only during a gesture: the next one (a tap, which does not wait for this) starts it,
      // or else the one after.
      platform('gestures').duringNextGesture(() => {
        if (turn === this.turns) void this.start(turn);
      });
      return;
    }
    const music = this.state;
    if (turn === this.turns && music) showNowPlaying(music, this.actions);
  }

  pause(): void {
    this.turns++;
    this.player.pause();
    platform('mediaControls').pause();
  }

  /** Chooses a track, or none, and stores the choice; another track stops the player until the next play. */
  async setMusic(music: Music | null): Promise<void> {
    void preferenceStore.setInt('music_id', music?.musicId ?? 0).catch(ignore);
    void preferenceStore.setString('music_name', music?.name ?? '').catch(ignore);
    void preferenceStore.setString('music_url', music?.url ?? '').catch(ignore);
    if (music === this.state) return;
    this.state = music;
    this.stale = true;
    this.choices++;
    // The track named on the lock screen is no longer the chosen one.
    platform('mediaControls').clear();
    // None leaves the player as it is: paused, as the screens that choose are open only while it is.
    if (music) await this.player.stop();
  }
}
export const musicProvider = notifierProvider(() => new MusicNotifier(), { name: 'musicProvider' });

/**
 * The back end's tracks, in the order of its reply; any entry of the wrong shape fails them all. More
 * tracks than anyone scrolls through: the rest of a longer list are ignored.
 */
const fetchedMusics = fromObjects(Music.from, { most: 500, of: 'tracks' });

/** The tracks the user can choose: the chosen one at once, then the back end's list once it arrives. */
export class MusicsNotifier extends Notifier<readonly Music[]> {
  protected build(): readonly Music[] {
    this.ref
      .read(httpServiceProvider)
      .get('/music', {}, fetchedMusics)
      .then((musics) => {
        this.state = musics;
      })
      // Without the back end the list stays as it is, and nothing is said or tried again.
      .catch(ignore);
    const chosen = this.ref.read(musicProvider);
    return chosen ? [chosen] : [];
  }
}
export const musicsProvider = notifierProvider(() => new MusicsNotifier(), { name: 'musicsProvider' });

/** Whether the music screen's preview is playing. */
export const previewPlayingProvider = stateProvider.autoDispose(() => false, {
  name: 'previewPlayingProvider',
});

/**
 * The track selected on the music screen, or none, with a player of its own. It starts as the chosen
 * track; when the screen closes, the last selection becomes the chosen track.
 */
export class PreviewMusicNotifier extends Notifier<Music | null> {
  private readonly player = platform('audio').music('preview');
  /** The player holds the audio of the value. */
  private loaded = false;
  /** Counts the changes of the value: a load that finishes after one does not speak for the new value. */
  private choices = 0;
  /** Counts the selections: one whose load finishes after a newer one does not start. */
  private turns = 0;
  /** The lock screen's buttons: each pauses or resumes the selected track, as selecting it again does. */
  private readonly actions: MediaActions = {
    play: () => this.toggleWhen(false),
    pause: () => this.toggleWhen(true),
  };

  protected build(): Music | null {
    this.ref.onDispose(() => {
      this.turns++;
      this.player.release();
      platform('mediaControls').clear();
      void this.ref.read(musicProvider.notifier).setMusic(this.state);
    });
    return this.ref.read(musicProvider);
  }

  /** None stops the preview; the selected track again pauses or resumes it; another track starts it afresh. */
  async select(music: Music | null): Promise<void> {
    const turn = ++this.turns;
    const playing = this.ref.read(previewPlayingProvider.notifier);
    if (music === null) {
      this.choose(null);
      playing.state = false;
      platform('mediaControls').clear();
      await this.player.stop();
      return;
    }
    if (music === this.state) {
      const wasPlaying = playing.state;
      playing.state = !wasPlaying;
      if (wasPlaying) {
        this.player.pause();
        platform('mediaControls').pause();
        return;
      }
    } else {
      this.choose(music);
      playing.state = true;
      await this.player.stop();
    }
    // A track that does not start (no network and no cache file) shows as not playing, not in silence as
    // playing; selecting it again tries it again.
    const stopped = () => {
      if (turn === this.turns) playing.state = false;
    };
    if (!this.loaded) {
      const choice = this.choices;
      if (turn !== this.turns) return;
      const loaded = await loadTrack(this.player, music);
      if (choice !== this.choices) return;
      if (!loaded) {
        stopped();
        return;
      }
      this.loaded = true;
    }
    if (turn !== this.turns) return;
    try {
      await this.player.play();
    } catch {
      stopped();
      return;
    }
    if (turn === this.turns) showNowPlaying(music, this.actions);
  }

  private toggleWhen(playing: boolean): void {
    if (this.state && this.ref.read(previewPlayingProvider) === playing) void this.select(this.state);
  }

  private choose(music: Music | null): void {
    this.state = music;
    this.loaded = false;
    this.choices++;
  }
}
export const previewMusicProvider = notifierProvider.autoDispose(() => new PreviewMusicNotifier(), {
  name: 'previewMusicProvider',
});
