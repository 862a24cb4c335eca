import { platform } from '../services';
import { whenActivated } from '../user_activation';
import type { AudioPlayer } from './types';

/**
 * A short sound on Web Audio: the decoded buffer is shared, and every start is a new source node (a node
 * plays only once), so a seek while it sounds stops the old node and starts the sound again. A node that has
 * ended leaves the graph by itself, so a start is all a tap costs.
 *
 * Browsers run an audio context only after a user activation, and a touch-down is not one yet: a play
 * asked before that, or before the sound is decoded, sounds as soon as both are there.
 */
export class WebAudioEffectPlayer implements AudioPlayer {
  private context: AudioContext | undefined;
  private gain: GainNode | undefined;
  private buffer: Promise<AudioBuffer> | undefined;
  /** The buffer of the current asset once it is decoded: a start then takes no promise. */
  private decoded: AudioBuffer | undefined;
  private source: AudioBufferSourceNode | undefined;
  /** When the sound started last ends, on the context's clock. */
  private endsAt = 0;
  private offsetSeconds = 0;
  private wanted = false;
  private resumeAsked = false;

  setAsset(path: string): Promise<void> {
    const context = this.audio();
    // Started at the page's first activation, whatever it was for, so that taps that come later (a
    // floating window's among them) find it running.
    this.resumeWhenAllowed(context);
    this.decoded = undefined;
    const buffer = platform('assets')
      .load(path)
      .then((bytes) => context.decodeAudioData(bytes));
    this.buffer = buffer;
    return buffer.then((decoded) => {
      if (this.buffer === buffer) this.decoded = decoded;
    });
  }

  async setVolume(volume: number): Promise<void> {
    this.output().gain.value = Math.min(1, Math.max(0, volume));
  }

  async seek(positionMs: number): Promise<void> {
    this.offsetSeconds = Math.max(0, positionMs) / 1000;
    if (this.sounding()) this.start();
  }

  async play(): Promise<void> {
    this.wanted = true;
    if (this.sounding()) return;
    this.resumeWhenAllowed(this.audio());
    if (!this.decoded) await this.buffer;
    this.startIfWanted();
  }

  private sounding(): boolean {
    return this.source !== undefined && (this.context?.currentTime ?? 0) < this.endsAt;
  }

  private resumeWhenAllowed(context: AudioContext): void {
    if (context.state === 'running' || this.resumeAsked) return;
    this.resumeAsked = true;
    whenActivated(() => {
      void context.resume().then(() => {
        this.resumeAsked = false;
        this.startIfWanted();
      });
    });
  }

  private startIfWanted(): void {
    if (this.wanted && !this.sounding() && this.context?.state === 'running') this.start();
  }

  private start(): void {
    const context = this.audio();
    const buffer = this.decoded;
    if (!buffer) return;
    // The stopped node lets go of the output once it has ended.
    this.source?.stop();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.output());
    source.start(0, this.offsetSeconds);
    this.source = source;
    this.endsAt = context.currentTime + Math.max(0, buffer.duration - this.offsetSeconds);
    this.wanted = false;
  }

  private audio(): AudioContext {
    this.context ??= new AudioContext({ latencyHint: 'interactive' });
    return this.context;
  }

  private output(): GainNode {
    if (!this.gain) {
      const context = this.audio();
      this.gain = context.createGain();
      this.gain.connect(context.destination);
    }
    return this.gain;
  }
}
