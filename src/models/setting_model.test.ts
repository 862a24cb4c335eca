import { beforeEach, describe, expect, it } from 'vitest';
import { launch } from '../../test/support/launch';
import { noDatabase } from '../../test/support/register_memory';
import { decodeJson, type JsonObject } from '../bean/json';
import { MemoryStorage } from '../platform/preferences/memory_storage';

describe('the chosen style', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
  });

  it('is the one built-in white on a fresh install, and a chosen built-in comes back as itself', async () => {
    const first = await launch(storage, noDatabase);
    expect(first.container.read(first.settings.styleProvider)).toBe(first.styles.TokboStyle.white);
    first.container.read(first.settings.styleProvider.notifier).setStyle(first.styles.TokboStyle.colorful);
    const next = await launch(storage, noDatabase);
    expect(next.container.read(next.settings.styleProvider)).toBe(next.styles.TokboStyle.colorful);
  });

  it('stores a remote style and restores its picture, size and effect', async () => {
    const first = await launch(storage, noDatabase);
    const lotus = first.styles.TokboStyle.fromMap(
      decodeJson(
        '{"name": "lotus", "url": "https://x/l.webp", "dimension": 260, "effect": "fireworks"}',
      ) as JsonObject,
    );
    first.container.read(first.settings.styleProvider.notifier).setStyle(lotus);
    expect(first.container.read(first.settings.styleProvider)).toBe(lotus);
    const next = await launch(storage, noDatabase);
    const style = next.container.read(next.settings.styleProvider);
    expect([style.name, style.url, style.dimension, style.effect, style.isRemote]).toEqual([
      'lotus',
      'https://x/l.webp',
      260,
      'fireworks',
      true,
    ]);
  });

  it.each([
    ['a size of 0', { name: 'x', dimension: 'i:0' }, 200],
    ['a negative size', { name: 'x', dimension: 'i:-3' }, 200],
    ['no size', { name: 'x' }, 200],
  ])('restores a remote style with %s at 200', async (_case, stored, dimension) => {
    storage.setItem('ponkle.tokbo_style_name', `s:${stored.name}`);
    if ('dimension' in stored) storage.setItem('ponkle.tokbo_style_dimension', stored.dimension);
    const app = await launch(storage, noDatabase);
    expect(app.container.read(app.settings.styleProvider).dimension).toBe(dimension);
  });

  it('restores a built-in name as the built-in, whatever uri was stored with it', async () => {
    storage.setItem('ponkle.tokbo_style_name', 's:orange');
    storage.setItem('ponkle.tokbo_style_uri', 's:https://elsewhere/x.webp');
    const app = await launch(storage, noDatabase);
    expect(app.container.read(app.settings.styleProvider)).toBe(app.styles.TokboStyle.orange);
  });
});

describe('the rising text', () => {
  it('is "功德+1" until set, and the set text survives a restart, empty included', async () => {
    const storage = new MemoryStorage();
    const first = await launch(storage, noDatabase);
    expect(first.container.read(first.settings.floatTextProvider)).toBe('功德+1');
    first.container.read(first.settings.floatTextProvider.notifier).setFloatText('');
    const next = await launch(storage, noDatabase);
    expect(next.container.read(next.settings.floatTextProvider)).toBe('');
  });
});

describe('the fireworks', () => {
  async function withStyle(effect: string) {
    const app = await launch(new MemoryStorage(), noDatabase);
    app.screen.setScreenSize(360, 640);
    const style = app.styles.TokboStyle.fromMap({ name: 'lotus', effect });
    app.container.read(app.settings.styleProvider.notifier).setStyle(style);
    return { app, effects: app.container.read(app.models.effectsProvider.notifier) };
  }

  it('shows none with a style without them', async () => {
    const { app, effects } = await withStyle('');
    effects.add();
    expect(app.container.read(app.models.effectsProvider)).toEqual([]);
  });

  it('keeps at most ten, the oldest going, all in the upper half of a 360 × 640 screen', async () => {
    const { app, effects } = await withStyle('fireworks');
    for (let i = 0; i < 200; i++) effects.add();
    const shown = app.container.read(app.models.effectsProvider);
    expect(shown).toHaveLength(10);
    expect(new Set(shown.map((effect) => effect.id)).size).toBe(10);
    for (const { offset } of shown) {
      expect(offset.x).toBeGreaterThanOrEqual(16);
      expect(offset.x).toBeLessThanOrEqual(308);
      expect(offset.y).toBeGreaterThanOrEqual(48);
      expect(offset.y).toBeLessThanOrEqual(319);
      expect(Number.isInteger(offset.x) && Number.isInteger(offset.y)).toBe(true);
    }
    const eleventh = shown[0];
    effects.add();
    expect(app.container.read(app.models.effectsProvider)).not.toContain(eleventh);
  });

  it('clears the fireworks on screen at once when a style without them is chosen', async () => {
    const { app, effects } = await withStyle('fireworks');
    effects.add();
    app.container.read(app.settings.styleProvider.notifier).setStyle(app.styles.TokboStyle.red);
    expect(app.container.read(app.models.effectsProvider)).toEqual([]);
    effects.add();
    expect(app.container.read(app.models.effectsProvider)).toEqual([]);
  });
});
