// The admin command of an office's game (scripts/admin/cli.ts): `npm run admin -- <command>`.
// Node runs its TypeScript through the project's loader (scripts/emulators/tsLoader.mjs).
import { register } from 'node:module';

register('./emulators/tsLoader.mjs', import.meta.url);

const { main } = await import('./admin/cli.ts');
process.exitCode = await main(process.argv.slice(2));
