import { EffectImage, FIREWORKS_FRAMES } from '../component/effect_image';
import { effectsProvider } from '../models/tokbo_model';
import { useWatch } from '../state';

/** The fireworks of the taps, each where its tap put it. */
export function EffectLayer() {
  const effects = useWatch(effectsProvider);
  return (
    <div className="effect-layer" aria-hidden="true">
      {effects.map((effect) => (
        <div key={effect.id} className="effect" style={{ left: effect.offset.x, top: effect.offset.y }}>
          <EffectImage {...FIREWORKS_FRAMES} />
        </div>
      ))}
    </div>
  );
}
