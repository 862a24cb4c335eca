import { htmlAudioMusicPlayer } from './html_audio_music_player';
import type { AudioPlayers } from './types';
import { WebAudioEffectPlayer } from './web_audio_player';

export const browserAudioPlayers = {
  effect: () => new WebAudioEffectPlayer(),
  music: (name: string) => htmlAudioMusicPlayer(name),
} satisfies AudioPlayers;
