import { useEffect, useState, useSyncExternalStore } from "react";
import type { ViewModel } from "./view_model";

/**
 * Creates the view model once per screen instance, runs its onReady once, re-renders on each
 * notification and disposes it when the screen goes away.
 */
export function useViewModel<T extends ViewModel>(create: () => T): T {
  const [vm] = useState(create);
  useSyncExternalStore(
    (l) => vm.subscribe(l),
    () => vm.version,
  );
  useEffect(() => {
    vm.start();
    return () => vm.dispose();
  }, [vm]);
  return vm;
}
