import type { ReadyFacility } from './definitions';

export interface FakeReady extends ReadyFacility {
  /** How often each moment was waited for. */
  readonly waits: { ready: number; paint: number };
  /** Makes the page ready / painted; until then the waits stay open. */
  markReady(): void;
  markPainted(): void;
}

/** `held` keeps both moments back until a test marks them; otherwise they have passed. */
export function createFakeReady(options: { held?: boolean } = {}): FakeReady {
  const moment = () => {
    let pass: () => void = () => {};
    let done = !options.held;
    const passed = done ? Promise.resolve() : new Promise<void>((resolve) => (pass = resolve));
    return {
      passed,
      pass: () => {
        done = true;
        pass();
      },
      done: () => done,
    };
  };
  const ready = moment();
  const paint = moment();
  const waits = { ready: 0, paint: 0 };
  return {
    waits,
    whenReady() {
      waits.ready++;
      return ready.passed;
    },
    afterFirstPaint() {
      waits.paint++;
      return paint.passed;
    },
    hasPainted: paint.done,
    markReady: ready.pass,
    markPainted: paint.pass,
  };
}
