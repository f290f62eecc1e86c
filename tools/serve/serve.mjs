// Builds the web export and serves it on 127.0.0.1 (PORT, or 8080, or a free port when that is
// taken), printing the address to open.
import { exportWeb } from '../build/export.mjs';
import { serveDirectory } from './server.mjs';

const EXTRA_SETTINGS = Object.fromEntries(
  Object.entries(process.env).filter(([name]) =>
    /^(FIREBASE_|FACEBOOK_|HOSTING_|STORE_|CLOUDINARY_|EMBEDDED_|OFFICE_)/.test(name),
  ),
);

console.log('Building the web app...');
const dir = await exportWeb('dist', EXTRA_SETTINGS);
const wanted = Number(process.env.PORT ?? 8080);
let server;
try {
  server = await serveDirectory(dir, { port: wanted });
} catch (error) {
  if (error.code !== 'EADDRINUSE') throw error;
  server = await serveDirectory(dir, { port: 0 });
}
console.log(`\nQuintor is running. Open ${server.url}/ in your browser (Ctrl+C stops it).`);
