import type { ReadyFacility } from './definitions';

export interface FakeReady extends ReadyFacility {
  /** How often each moment was waited for. */
  readonly waits: { ready: number; paint: number };
  /** Makes the page ready / painted; until then the waits stay open. */
  markReady(): void;
  markPainted(): void;
  /** Lets the idle moment pass; it is held until then, so that no test sees work readied early
   * unless it asks for it. */
  markIdle(): void;
}

/** `held` keeps both moments back until a test marks them; otherwise they have passed. */
export function createFakeReady(options: { held?: boolean } = {}): FakeReady {
  const moment = (held = options.held) => {
    let pass: () => void = () => {};
    let done = !held;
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
  const idle = moment(true);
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
    whenIdle: () => idle.passed,
    hasPainted: paint.done,
    markReady: ready.pass,
    markPainted: paint.pass,
    markIdle: idle.pass,
  };
}
