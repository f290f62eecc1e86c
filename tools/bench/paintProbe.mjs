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
//       paint (and of the change) that first showed it, in ms from navigation start.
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
  const shows = ({ text, selector }) =>
    text !== undefined
      ? document.body !== null && document.body.textContent.includes(text)
      : document.querySelector(selector) !== null;
  window.__paint = { when, marks: {}, dom: {} };
  for (const [name, mark] of Object.entries(marks ?? {})) {
    when(() => shows(mark)).then(({ dom, painted }) => {
      window.__paint.dom[name] = dom;
      window.__paint.marks[name] = painted;
    });
  }
};

/** Waits until the page's probe has seen `name` painted; resolves with that moment. */
export async function markPainted(page, name, timeout = 120_000) {
  await page.waitForFunction((mark) => mark in window.__paint.marks, name, { timeout });
  return page.evaluate((mark) => window.__paint.marks[mark], name);
}
