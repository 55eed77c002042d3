/*
 * Checks the ViewModel life cycle through small subclasses that count what happens to them:
 * start() leads to onReady, which registers timers and clean-ups, and dispose() ends them. Fake
 * clocks move the timers without real waiting, while promise callbacks still run as microtasks and
 * are awaited or flushed. Async answers are held back by the tests, so they can arrive out of
 * order or after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush } from "./testing";
import { ViewModel } from "./view_model";

class CounterViewModel extends ViewModel {
  readyRuns = 0;
  ticks = 0;
  shown: string | null = null;
  cleaned = 0;
  /**
   * Holds one resolver per load() in call order, so a test decides when, and in which order,
   * requests are answered.
   */
  answers: ((text: string) => void)[] = [];

  override onReady(): void {
    this.readyRuns++;
    this.setPeriodic(() => {
      this.ticks++;
      this.notifyListeners();
    }, 1000);
    this.setTimer(() => {
      this.shown = "timer";
    }, 5000);
    this.own(() => this.cleaned++);
  }

  /** An async step whose answer arrives later; only the newest may write. */
  async load(): Promise<void> {
    // The check has to be taken before the await: a later load() under the same key makes this one
    // stale, and so does dispose.
    const current = this.latest("load");
    const text = await new Promise<string>((resolve) => this.answers.push(resolve));
    if (!current()) return;
    this.shown = text;
    this.notifyListeners();
  }
}

describe("ViewModel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs onReady once however often it is started", () => {
    const vm = new CounterViewModel();
    vm.start();
    vm.start();
    expect(vm.readyRuns).toBe(1);
    vm.dispose();
    vm.start();
    expect(vm.readyRuns).toBe(1);
  });

  it("does not run onReady once disposed before the start", () => {
    const vm = new CounterViewModel();
    vm.dispose();
    vm.start();
    expect(vm.readyRuns).toBe(0);
  });

  it("ends its timers and clean-ups on dispose and ignores later notifications", () => {
    const vm = new CounterViewModel();
    const seen: number[] = [];
    vm.subscribe(() => seen.push(vm.version));
    vm.start();
    // Two periods of 1000 ms give ticks and versions 1 and 2. The 5000 ms timer is still pending,
    // so dispose has both timers to end.
    vi.advanceTimersByTime(2000);
    expect(vm.ticks).toBe(2);
    expect(seen).toEqual([1, 2]);

    vm.dispose();
    expect(vm.disposed).toBe(true);
    expect(vm.cleaned).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    vm.notifyListeners();
    expect(vm.ticks).toBe(2);
    expect(vm.shown).toBeNull();
    expect(seen).toEqual([1, 2]);
    vm.dispose();
    expect(vm.cleaned).toBe(1);
  });

  it("drops an answer overtaken by a newer request of the same kind", async () => {
    const vm = new CounterViewModel();
    const first = vm.load();
    const second = vm.load();
    // The second request is answered first and writes "newer"; the first then finds its check
    // false and returns before writing "older".
    vm.answers[1]("newer");
    vm.answers[0]("older");
    await Promise.all([first, second]);
    expect(vm.shown).toBe("newer");
  });

  it("drops an answer that arrives after dispose", async () => {
    const vm = new CounterViewModel();
    let notified = 0;
    vm.subscribe(() => notified++);
    const pending = vm.load();
    vm.dispose();
    vm.answers[0]("late");
    await pending;
    await flush();
    expect(vm.shown).toBeNull();
    expect(notified).toBe(0);
  });

  it("keeps a failure of an async onReady off the console", async () => {
    class Failing extends ViewModel {
      /**
       * Being async, the throw becomes a rejected promise rather than an error out of start(), so
       * microtasks must run before the console is checked.
       */
      override async onReady(): Promise<void> {
        throw new Error("boom");
      }
    }
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    new Failing().start();
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("timers restarted often", () => {
  class RestartingViewModel extends ViewModel {
    fired = 0;
    private cancel: () => void = () => {};
    restart(): void {
      // Without this cancel, each restart would leave its predecessor running. The initial empty
      // function makes the first call harmless.
      this.cancel();
      this.cancel = this.setTimer(() => this.fired++, 4000);
    }
    get owned(): number {
      return this.ownedResources;
    }
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps one clean-up for a timer restarted a thousand times, and none once it fired", () => {
    const vm = new RestartingViewModel();
    for (let i = 0; i < 1000; i++) vm.restart();
    // No time passes in the loop, so 999 timers are cancelled, each taking its clean-up along; the
    // last fires at 4000 ms and releases its own.
    expect(vm.owned).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(vm.fired).toBe(1);
    expect(vm.owned).toBe(0);
    vm.dispose();
  });
});
