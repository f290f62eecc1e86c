// The benchmarks' one paint probe: how they see what the page shows and when it was painted.
// Installed before the page's own scripts run (`context.addInitScript(PAINT_PROBE, marks)`), it
// gives the page `window.__paint`:
//
//   when(test, { attributes, poll })  resolves with { dom, painted } once test() holds: `dom` is
//       the moment a change of the document made it hold (the mutation observer's report, or
//       the poll's, every `poll` ms, for a change that draws nothing), `painted` the moment the
//       frame that shows it was painted. `attributes` names the attributes whose change counts
//       (a recycled list row keeps its nodes and changes them).
//   marks, dom     for each mark handed in ({ name: { text } | { selector } }), the moment of the
//       paint that first showed it to the eye (and of the frame that found it so), in ms from
//       navigation start. A mark counts once the page holds its text or an element its selector
//       matches that is visible: in the viewport, of some size, and neither it nor an ancestor
//       transparent or hidden (a list kept at opacity 0 until it has scrolled into place has not
//       been seen). This is checked in every animation frame, as the frame is prepared, so that
//       the check's layout is the one the frame does anyway.
//
// The paint is the end of the next frame: an animation frame callback runs just before the
// frame is drawn, and a task it posts runs once the frame is out. A change seen while a frame is
// being prepared is thus timed to that frame's paint, never a frame later.
export const PAINT_PROBE = (marks) => {
  const afterNextPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  const when = (test, { attributes = [], poll = 0 } = {}) =>
    new Promise((resolve) => {
      let done = false;
      let timer = 0;
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (done || !test()) return;
        done = true;
        observer.disconnect();
        if (timer !== 0) clearInterval(timer);
        const dom = performance.now();
        afterNextPaint((painted) => resolve({ dom, painted }));
      };
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        ...(attributes.length > 0 ? { attributes: true, attributeFilter: attributes } : {}),
      });
      if (poll > 0) timer = setInterval(check, poll);
      check();
    });
  const visible = (element) => {
    const seen =
      typeof element.checkVisibility !== 'function' ||
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (!seen) return false;
    const rect = element.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.bottom > 0 &&
      rect.right > 0 &&
      rect.top < innerHeight &&
      rect.left < innerWidth
    );
  };
  const shows = ({ text, selector }) => {
    if (text === undefined) return [...document.querySelectorAll(selector)].some(visible);
    return document.body !== null && document.body.textContent.includes(text);
  };
  window.__paint = { when, marks: {}, dom: {} };
  const pending = new Map(Object.entries(marks ?? {}));
  if (pending.size === 0) return;
  const frame = () => {
    for (const [name, mark] of pending) {
      if (!shows(mark)) continue;
      pending.delete(name);
      window.__paint.dom[name] = performance.now();
      // This frame is the one that shows it: a task posted now runs once it is out.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__paint.marks[name] = performance.now());
      channel.port2.postMessage(null);
    }
    if (pending.size > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/** Waits until the page's probe has seen `name` painted; resolves with that moment. */
export async function markPainted(page, name, timeout = 120_000) {
  await page.waitForFunction((mark) => mark in window.__paint.marks, name, { timeout });
  return page.evaluate((mark) => window.__paint.marks[mark], name);
}
