// Put into every page of the start-up bench before its own scripts run: notes when each watched
// element is first drawn, as milliseconds since the navigation started. Drawn means painted: the
// time is taken in the frame after the one that first holds the element.
(() => {
  const watched =
    location.pathname === '/floor.html'
      ? { floor: '[data-floor-row="20"]' }
      : {
          // The splash the page draws itself (before the app runs), or the app's where there is none.
          splash: '[data-page-splash], [data-testid="splash-screen"]',
          appSplash: '[data-testid="splash-screen"]',
          home: '[data-testid="bottom-navigation"]',
          card: '[data-testid="task-card"]',
        };
  const marks = {};
  window.__benchMarks = marks;
  const painted = (name) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks[name] = performance.now();
      }),
    );
  const pending = new Set(Object.keys(watched));
  const look = () => {
    for (const name of pending) {
      // Kept-alive pages hide their copies; only a shown element counts.
      const shown = [...document.querySelectorAll(watched[name])].some((element) => element.checkVisibility());
      if (shown) {
        pending.delete(name);
        painted(name);
      }
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
})();
