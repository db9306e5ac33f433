/*
 * Steps a fake clock by hand to check the pace of ConfettiRain, its limit, and what stays after a
 * stop.
 */
import { FakeClock } from '../testing/fakes';
import { ConfettiRain } from './confettiRain';

describe('the confetti burst', () => {
  it('adds a piece every 30 ms until 100 have been added, once however often it is started', async () => {
    const clock = new FakeClock();
    const rain = new ConfettiRain(clock);
    void rain.startConfetti();
    void rain.startConfetti();
    // The first piece is there at once, before any wait, and the second start adds none.
    expect(rain.state.pieces).toEqual([1]);
    await clock.advance(29);
    expect(rain.state.pieces).toHaveLength(1);
    await clock.advance(1);
    expect(rain.state.pieces).toEqual([1, 2]);
    // After two pieces 98 are missing; 120 steps go past that, so the limit is tested too.
    for (let i = 0; i < 120; i++) await clock.advance(30);
    expect(rain.addedCount).toBe(100);
    expect(rain.state.pieces).toHaveLength(100);
    expect(clock.waits.every((ms) => ms === 30)).toBe(true);
  });

  it('a piece that has fallen leaves; stopping ends the adding and keeps the falling pieces', async () => {
    const clock = new FakeClock();
    const rain = new ConfettiRain(clock);
    void rain.startConfetti();
    await clock.advance(30);
    await clock.advance(30);
    rain.pieceFell(1);
    expect(rain.state.pieces).toEqual([2, 3]);
    rain.stopConfetti();
    // At 30 ms a piece, this would be time for ten more.
    await clock.advance(300);
    expect(rain.state.pieces).toEqual([2, 3]);
    expect(rain.addedCount).toBe(3);
  });
});
