import { nextTask } from '../next_task';
import { platform } from '../services';
import { whenActivated } from '../user_activation';
import type { AudioPlayer } from './types';

/**
 * A short sound on Web Audio: the decoded buffer is shared, and every start is a new source node (a node
 * plays only once), so a seek while it sounds stops the old node and starts the sound again.
 *
 * Browsers run an audio context only after a user activation, and a touch-down is not one yet: a play
 * asked before that, or before the sound is decoded, sounds as soon as both are there.
 */
export class WebAudioEffectPlayer implements AudioPlayer {
  private context: AudioContext | undefined;
  private gain: GainNode | undefined;
  private buffer: Promise<AudioBuffer> | undefined;
  private source: AudioBufferSourceNode | undefined;
  /** The node of the next start, made a task after the last one so that a start only starts it. */
  private next: AudioBufferSourceNode | undefined;
  private offsetSeconds = 0;
  private wanted = false;
  private resumeAsked = false;

  setAsset(path: string): Promise<void> {
    const context = this.audio();
    // Started at the page's first activation, whatever it was for, so that taps that come later (a
    // floating window's among them) find it running.
    this.resumeWhenAllowed(context);
    this.next = undefined;
    this.buffer = platform('assets')
      .load(path)
      .then((bytes) => context.decodeAudioData(bytes));
    return this.buffer.then(() => undefined);
  }

  async setVolume(volume: number): Promise<void> {
    this.output().gain.value = Math.min(1, Math.max(0, volume));
  }

  async seek(positionMs: number): Promise<void> {
    this.offsetSeconds = Math.max(0, positionMs) / 1000;
    if (this.source) this.start();
  }

  async play(): Promise<void> {
    this.wanted = true;
    if (this.source) return;
    this.resumeWhenAllowed(this.audio());
    await this.buffer;
    this.startIfWanted();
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
    if (this.wanted && !this.source && this.context?.state === 'running') this.start();
  }

  private start(): void {
    const context = this.audio();
    void this.buffer?.then((buffer) => {
      // The stopped node lets go of the output once it has ended.
      this.source?.stop();
      const source = this.next ?? this.sourceOf(context, buffer);
      this.next = undefined;
      source.start(0, this.offsetSeconds);
      this.source = source;
      this.wanted = false;
      nextTask(() => {
        this.next ??= this.sourceOf(context, buffer);
      });
    });
  }

  private sourceOf(context: AudioContext, buffer: AudioBuffer): AudioBufferSourceNode {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.output());
    source.onended = () => {
      if (this.source === source) this.source = undefined;
      source.disconnect();
    };
    return source;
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
