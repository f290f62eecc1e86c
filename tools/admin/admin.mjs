// The admin command of an office's game (tools/admin/cli.ts): `npm run admin -- <command>`.
// Node runs its TypeScript through the project's loader (tools/emulators/tsLoader.mjs).
import { register } from 'node:module';

register('../emulators/tsLoader.mjs', import.meta.url);

const { main } = await import('./cli.ts');
process.exitCode = await main(process.argv.slice(2));
