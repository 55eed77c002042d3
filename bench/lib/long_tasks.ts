/**
 * Page script that keeps every long task with its start on the page's clock in `window.__tasks`,
 * from the first paint on, so each step of a bench reads the tasks inside it.
 */
export const LONG_TASK_RECORDER = `
(() => {
  window.__tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
})();
`;
