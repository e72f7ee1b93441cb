/*
 * Drives a real SpinWheel through whole spins on fake time and checks the recorded slide times,
 * positions and stops. Each test builds its own wheel, so no state passes between them. A result
 * may arrive before the start, during the turning or after a pause, and the tests cover all three.
 */
import { SpinWheel, WheelMove, slideIndexAt } from './spin-wheel';

/** Runs the wheel on vitest's fake timers and records every slide change. */
function wheelOf(count: number) {
  const moves: WheelMove[] = [];
  const stops: number[] = [];
  // These arrows look up the global timers when they run, so they pick up the fake ones put in
  // place before each test.
  const wheel = new SpinWheel(
    count,
    (move) => moves.push(move),
    (at) => stops.push(at),
    { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as never) },
  );
  return { wheel, moves, stops };
}

describe('SpinWheel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('speeds up to 100 ms, holds until the result and 15 slides more, slows to 800 ms and stops on the target', () => {
    const { wheel, moves, stops } = wheelOf(4);
    wheel.start();
    vi.advanceTimersByTime(20_000);
    // without a result it keeps turning at the fastest time, and never stops
    expect(stops).toEqual([]);
    expect(moves.slice(0, 10).map((m) => m.ms)).toEqual([1000, 900, 800, 700, 600, 500, 400, 300, 200, 100]);
    expect(moves.at(-1)?.ms).toBe(100);
    // The hold counter moves only once a result is known, however long the wheel has been at 100
    // ms.
    expect(wheel.slideSpeedStickyCounter).toBe(0);

    const before = moves.length;
    wheel.setResult(2);
    vi.advanceTimersByTime(60_000);
    const after = moves.slice(before).map((m) => m.ms);
    // the change under way when the result came, then 15 held slides, then the slowing
    expect(after.slice(0, 15)).toEqual(Array(15).fill(100));
    // The stop test runs after the time has grown: the 700 ms change ends with slideSpeed at 800,
    // the first value at which position 3 may stop the wheel.
    expect(after.slice(15, 21)).toEqual([200, 300, 400, 500, 600, 700]);
    expect(stops).toEqual([3]);
    expect(moves.at(-1)?.position).toBe(3);
    expect(wheel.selectedRewardIndex).toBeNull();
  });

  it('stops on the first reward at its copy after the last one, never at position 1', () => {
    const { wheel, moves, stops } = wheelOf(3);
    wheel.setResult(0);
    expect(wheel.selectedRewardIndex).toBe(4);
    wheel.start();
    vi.advanceTimersByTime(120_000);
    expect(stops).toEqual([4]);
    // From position 4 the wheel resets to 1 and adds one before reporting, so the next move says
    // 2.
    expect(moves.some((m) => m.position === 1)).toBe(false);
    expect(slideIndexAt(4, 3)).toBe(0);
  });

  it('a result known from the start still waits for the fastest time before holding', () => {
    const { wheel } = wheelOf(2);
    wheel.setResult(1);
    wheel.start();
    // nine changes take it down to 100 ms; none of them count towards the hold
    vi.advanceTimersByTime(1000 + 900 + 800 + 700 + 600 + 500 + 400 + 300 + 9 * 5);
    // Eight changes and their gaps take 5240 ms, so at 5245 ms the 200 ms change is still running.
    expect(wheel.slideSpeed).toBe(200);
    expect(wheel.slideSpeedStickyCounter).toBe(0);
  });

  it('a pause keeps the timing state; stopNow lands on the target at once', () => {
    const { wheel, stops } = wheelOf(5);
    wheel.start();
    vi.advanceTimersByTime(5000);
    const speed = wheel.slideSpeed;
    wheel.pause();
    vi.advanceTimersByTime(5000);
    expect(wheel.slideSpeed).toBe(speed);
    expect(wheel.running).toBe(false);
    wheel.setResult(3);
    wheel.stopNow();
    expect(stops).toEqual([4]);
    // A finished wheel stays finished: start returns at once when stopped is set.
    wheel.start();
    expect(wheel.running).toBe(false);
  });

  it('never turns with fewer than two slides', () => {
    const { wheel, moves } = wheelOf(1);
    wheel.start();
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([]);
  });
});
