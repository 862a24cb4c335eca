import { describe, expect, it } from 'vitest';
import { PositionGestures } from './float_position_gestures';

function recorded() {
  const steps: string[] = [];
  const gestures = new PositionGestures({
    dragUpdate: (dx, dy) => steps.push(`drag ${dx} ${dy}`),
    dragEnd: () => steps.push('dragEnd'),
    scaleStart: () => steps.push('scaleStart'),
    scaleUpdate: (factor) => steps.push(`scale ${factor}`),
    scaleEnd: () => steps.push('scaleEnd'),
  });
  return { gestures, steps };
}

describe('the gestures of the position screen', () => {
  it('drag the preview by each step with one finger that went down on it', () => {
    const { gestures, steps } = recorded();
    gestures.down(1, 10, 10, true);
    gestures.move(1, 15, 20);
    gestures.move(1, 15, 25);
    gestures.up(1);
    expect(steps).toEqual(['drag 5 10', 'drag 0 5', 'dragEnd']);
  });

  it('take one finger that went down beside the preview as a scale that never grows', () => {
    const { gestures, steps } = recorded();
    gestures.down(1, 10, 10, false);
    gestures.move(1, 100, 200);
    gestures.up(1);
    expect(steps).toEqual(['scaleStart', 'scaleEnd']);
  });

  it('end a drag when a second finger comes, and scale by the growth of the span between the two', () => {
    const { gestures, steps } = recorded();
    gestures.down(1, 100, 100, true);
    gestures.move(1, 100, 110);
    gestures.down(2, 200, 110, false);
    gestures.move(2, 300, 110);
    gestures.move(1, 250, 110);
    gestures.move(1, 300, 110);
    expect(steps).toEqual(['drag 0 10', 'dragEnd', 'scaleStart', 'scale 2', 'scale 0.5', 'scale 0']);
  });

  it('end the scale at each finger that lifts and go on with the fingers left, never dragging again', () => {
    const { gestures, steps } = recorded();
    gestures.down(1, 0, 0, false);
    gestures.down(2, 0, 100, false);
    gestures.up(1);
    gestures.move(2, 0, 300);
    gestures.up(2);
    gestures.up(2);
    gestures.move(2, 0, 0);
    expect(steps).toEqual(['scaleStart', 'scaleEnd', 'scaleStart', 'scaleEnd', 'scaleStart', 'scaleEnd']);
  });

  it('measure nothing from two fingers that start at one spot', () => {
    const { gestures, steps } = recorded();
    gestures.down(1, 50, 50, true);
    gestures.down(2, 50, 50, false);
    gestures.move(2, 90, 50);
    expect(steps).toEqual(['dragEnd', 'scaleStart']);
  });
});
