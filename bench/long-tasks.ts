/** Page-side code, run before the page's own: every long task, as [start, duration], in `window.__longTasks`. */
export const recordLongTasks = `
  window.__longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push([e.startTime, e.duration])))
    .observe({ type: 'longtask', buffered: true });`;
