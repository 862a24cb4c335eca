import type { MediaControls } from './types';

const ACTIONS = ['play', 'pause'] as const;

/** The Media Session, which some browsers lack: there the controls show nothing. */
function mediaSession(): MediaSession | undefined {
  return 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/** The asset's address, as the system fetches the picture apart from the page. */
function assetUrl(path: string): string {
  return new URL(path, new URL(import.meta.env.BASE_URL, window.location.href)).href;
}

/** The Media Session: what a phone's media notification and lock screen show, and where their buttons go. */
export const browserMediaControls = {
  show(track, actions) {
    const session = mediaSession();
    if (!session) return;
    session.metadata = new MediaMetadata({
      title: track.title,
      artwork: track.artwork.map((picture) => ({ ...picture, src: assetUrl(picture.src) })),
    });
    for (const action of ACTIONS) session.setActionHandler(action, () => actions[action]());
    session.playbackState = 'playing';
  },
  pause() {
    const session = mediaSession();
    if (session?.metadata) session.playbackState = 'paused';
  },
  clear() {
    const session = mediaSession();
    if (!session) return;
    session.metadata = null;
    for (const action of ACTIONS) session.setActionHandler(action, null);
    session.playbackState = 'none';
  },
} satisfies MediaControls;
