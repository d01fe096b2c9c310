/*
 * Checks the grey gradient at its colour stops and midpoints, and drives the animation on a
 * hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../../testing/fakeFrames';
import { getGradientColor, gradientColorsAt, MenuBackgroundAnimation } from './menuGradient';

describe('getGradientColor', () => {
  it.each([
    [0, 0xff2a2a2a],
    [0.125, 0xff4a4a4a],
    [0.25, 0xff6a6a6a],
    [0.5, 0xffaaaaaa],
    [0.625, 0xff8a8a8a],
    [0.75, 0xff6a6a6a],
    [1, 0xff2a2a2a],
  ])('at %f is %s', (x, argb) => {
    expect(getGradientColor(x).toString(16)).toBe(argb.toString(16));
  });

  it('samples t, t + 0.25 and t + 0.5, wrapping past 1', () => {
    expect(gradientColorsAt(0)).toEqual(['#2a2a2a', '#6a6a6a', '#aaaaaa']);
    expect(gradientColorsAt(0.75)).toEqual(['#6a6a6a', '#2a2a2a', '#6a6a6a']);
  });
});

describe('MenuBackgroundAnimation', () => {
  it('runs one cycle every 8 seconds from its creation, frames or not', () => {
    const frames = new FakeFrames();
    const phases: number[] = [];
    const animation = new MenuBackgroundAnimation(frames, (phase) => phases.push(phase));
    // This time passes before start() but still counts, as the phase is measured from
    // construction: 2000 / 8000 gives the first 0.25. The frames then land at 6000 ms (0.75) and
    // 10000 ms, where 1.25 wraps to 0.25.
    frames.time += 2000;
    animation.start();
    frames.time += 4000;
    frames.frame();
    frames.time += 4000;
    frames.frame();
    expect(phases).toEqual([0.25, 0.75, 0.25]);
    animation.dispose();
    expect(frames.pending).toBe(0);
    // Disposal is final: start() after it must not request a frame again.
    animation.start();
    expect(frames.pending).toBe(0);
  });
});
