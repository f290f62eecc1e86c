// The installable web app's seam: the service worker that opens the app without a network and
// brings a new deployment in. Variants (platform/seam.ts):
//   webApp.ts       native: nothing to do (phone apps are installed and updated by their stores)
//   webApp.web.ts   web: the browser's service worker, /sw.js (tools/build/service-worker.js)

/** What every variant of platform/webApp exports. */
export interface WebAppSeam {
  /**
   * Registers the app's service worker once the page has loaded. A browser without service
   * workers, or a registration that fails, leaves the app as it is (the failure is logged).
   */
  startWebApp(): void;
  /**
   * The running version may no longer be used: asks the hosting for its newest worker and, when
   * that brings a version other than the running one, has it take over and loads the page
   * again. When the hosting has nothing newer, nothing happens.
   */
  updateWebApp(): void;
}
