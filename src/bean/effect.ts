/** One fireworks effect on screen: the moment it was added, and its top-left corner on the screen. */
export class EffectMeta {
  constructor(
    readonly id: number,
    readonly offset: { readonly x: number; readonly y: number },
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof EffectMeta &&
      other.id === this.id &&
      other.offset.x === this.offset.x &&
      other.offset.y === this.offset.y
    );
  }
}
