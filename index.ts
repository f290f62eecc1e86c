// Entry point: asks for the start's downloads, then evaluates the app's modules and registers
// the root component (app/registerApp.ts).
// First, before anything else of the entry is evaluated: the downloads that the start needs at
// once. The page's own handler for them runs only after this task, so the less this task
// evaluates, the sooner they leave (app/earlyDownloads.web.ts imports no views).
import './app/earlyDownloads';
import { createRealTimer } from './platform/clock';

function start() {
  // Expo's runtime and the app, required here, not imported, so that their modules (React's
  // renderer, the views, the splash) are evaluated only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require('./app/registerApp') as typeof import('./app/registerApp');
  app.registerApp();
}

// In the browser the app's modules are evaluated in a task after the one that asked for the
// downloads, so that the page (and any tool that reads its tasks) sees the downloads asked for
// before the entry's long evaluation, not at its end. Phones start the component at once: their
// shell asks for it as soon as the bundle has run.
if (typeof document !== 'undefined') createRealTimer().start(0, start);
else start();
