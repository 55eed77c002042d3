// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useViewModel } from "./use_view_model";
import { ViewModel } from "./view_model";

/**
 * Instances are collected here because Clock keeps its view model to itself; a second creation
 * would show up as a length of 2. The list outlives a test, so afterEach empties it.
 */
const created: ClockViewModel[] = [];

class ClockViewModel extends ViewModel {
  ticks = 0;
  readyRuns = 0;
  constructor() {
    super();
    created.push(this);
  }
  override onReady(): void {
    this.readyRuns++;
  }
  /**
   * Raising the field alone would not redraw Clock: the hook compares vm.version, which moves on a
   * notification.
   */
  tick(): void {
    this.ticks++;
    this.notifyListeners();
  }
}

function Clock() {
  const vm = useViewModel(() => new ClockViewModel());
  return <span>ticks {vm.ticks}</span>;
}

function Host() {
  const [shown, setShown] = useState(true);
  const [, setOther] = useState(0);
  return (
    <>
      {shown ? <Clock /> : null}
      <button type="button" onClick={() => setOther((n) => n + 1)}>
        rerender
      </button>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
    </>
  );
}

afterEach(() => {
  cleanup();
  created.length = 0;
});

describe("useViewModel", () => {
  it("creates the view model once, runs onReady once, re-renders on notify and disposes on unmount", () => {
    render(<Host />);
    expect(created).toHaveLength(1);
    const vm = created[0];
    expect(vm.readyRuns).toBe(1);

    act(() => vm.tick());
    expect(screen.getByText("ticks 1")).toBeTruthy();
    // Host's state change renders Clock again with a new factory function, but useState calls a
    // factory on the first render only, so the count stays 1.
    act(() => screen.getByText("rerender").click());
    expect(created).toHaveLength(1);
    expect(vm.readyRuns).toBe(1);

    act(() => screen.getByText("hide").click());
    expect(vm.disposed).toBe(true);
    // The field still goes up to 2 here, but the notification reaches nobody after dispose.
    vm.tick();
    expect(screen.queryByText(/ticks/)).toBeNull();
  });
});
