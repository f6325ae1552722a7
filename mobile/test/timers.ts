import { act } from '@testing-library/react-native';

/** Moves the fake timers by `ms` inside one act(). */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The same in small steps: React applies the updates of one act() only when it ends. */
export async function advanceInSteps(ms: number, step = 10): Promise<void> {
  for (let done = 0; done < ms || done === 0; done += step) {
    await advance(Math.min(step, ms - done));
    if (ms === 0) break;
  }
}
