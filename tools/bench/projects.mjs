// The small Expo projects that the benchmarks build beside the app (under bench/out/): each
// bundles with the app's own packages (its node_modules, watched from the project's folder), so
// that the figures compare like with like.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PROJECT_ROOT } from '../build/export.mjs';

export const BENCH_OUT = join(PROJECT_ROOT, 'bench', 'out');

/** The app's folder as seen from `dir`, for the imports of a bench project's modules. */
export const rootFrom = (dir) => relative(dir, PROJECT_ROOT).split('\\').join('/');

/**
 * Writes an Expo project named `name` into bench/out/<name> with the entry `index.js` and any
 * other `files`; `paper` adds the UI kit's Babel plugin (as the app's build has it), `metro`
 * lines go into its Metro config before the export. Returns its folder.
 */
export function writeExpoProject(name, files, { paper = false, metro = [] } = {}) {
  const dir = join(BENCH_OUT, name);
  mkdirSync(dir, { recursive: true });
  const plugins = paper ? ", env: { production: { plugins: ['react-native-paper/babel'] } }" : '';
  const all = {
    'package.json': JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo']${plugins} }; };\n`,
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(PROJECT_ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(PROJECT_ROOT, 'node_modules'))}];`,
      ...metro,
      'module.exports = config;',
    ].join('\n'),
    ...files,
  };
  for (const [file, text] of Object.entries(all)) writeFileSync(join(dir, file), text);
  return dir;
}

/** The text of the blank Expo app's one screen, which marks its first render. */
export const BLANK_TEXT = 'Blank Expo app';

/** A blank Expo app on the same packages: one text in the middle of the screen. */
export function writeBlankApp() {
  return writeExpoProject('blank', {
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      `  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>${BLANK_TEXT}</Text></View>;`,
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  });
}
