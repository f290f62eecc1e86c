// Generates the phone projects from app.config.ts (`expo prebuild --no-install`) and checks what
// the phone builds would carry: the app's scheme (quintor://…) and, for a build that knows its
// hosting, the hosting's app links (Android's verified intent filter, iOS's associated domain),
// and none for one that does not; the icons (adaptive, with its monochrome layer) and the splash.
// Each run works in a copy of the project in the system's temporary folder (the project's
// node_modules linked in), so no android/ or ios/ folder is left in the project; a failed run
// leaves its copy for a look. No device or SDK is needed: only the files are read.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEnv, PROJECT_ROOT } from './export.mjs';

const HOSTING = 'https://quintor.example.com';
const HOST = 'quintor.example.com';

/** The project's files (committed or not, without what git ignores), copied to a new folder. */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'quintor-prebuild-'));
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(PROJECT_ROOT, file))) continue; // deleted, not yet committed
    cpSync(join(PROJECT_ROOT, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(hosting) {
  const dir = copyProject();
  const env = buildEnv(hosting === null ? {} : { HOSTING_BASE_URL: hosting });
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed in ${dir} (${run.status}):\n${run.stdout}${run.stderr}`);
  }
  const read = (file) => (existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8') : '');
  return { dir, read, has: (file) => existsSync(join(dir, file)) };
}

/** The manifest's intent filters, each as its text (one element from its start to its end). */
const intentFilters = (manifest) =>
  manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
const isView = (filter) =>
  filter.includes('android.intent.action.VIEW') &&
  filter.includes('android.intent.category.BROWSABLE') &&
  filter.includes('android.intent.category.DEFAULT');

/** What a generated project lacks, as readable lines. */
function problemsOf(project, withHosting) {
  const problems = [];
  const expect = (ok, what) => {
    if (!ok) problems.push(what);
  };
  const manifest = project.read('android/app/src/main/AndroidManifest.xml');
  const filters = intentFilters(manifest).filter(isView);
  expect(
    filters.some((filter) => filter.includes('android:scheme="quintor"')),
    'Android: no VIEW intent filter for the quintor scheme',
  );
  const appLinks = filters.filter((filter) => filter.includes('android:scheme="https"'));
  const info = project.read('ios/Quintor/Info.plist');
  expect(
    /<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>quintor<\/string>/.test(info),
    'iOS: the quintor scheme is not among the URL schemes of Info.plist',
  );
  const entitlements = project.read('ios/Quintor/Quintor.entitlements');
  if (withHosting) {
    const verified = appLinks.filter((filter) => filter.includes('android:autoVerify="true"'));
    expect(verified.length === 1, `Android: ${verified.length} verified https filters, not 1`);
    for (const path of ['/partidos', '/puntos']) {
      expect(
        verified.some((filter) =>
          new RegExp(`android:host="${HOST}"\\s+android:pathPrefix="${path}"`).test(filter),
        ),
        `Android: the hosting's filter does not take ${HOST}${path}`,
      );
    }
    expect(
      /com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:quintor\.example\.com<\/string>/.test(
        entitlements,
      ),
      `iOS: the entitlements do not associate applinks:${HOST}`,
    );
  } else {
    expect(appLinks.length === 0, 'Android: an https intent filter in a build with no hosting');
    expect(
      !entitlements.includes('applinks:'),
      'iOS: an associated domain in a build with no hosting',
    );
  }
  const adaptive = project.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    expect(adaptive.includes(`<${layer} `), `Android: the adaptive icon has no ${layer} layer`);
  }
  expect(
    project.has('android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png') &&
      project
        .read('android/app/src/main/res/values/colors.xml')
        .includes('splashscreen_background'),
    'Android: no splash (logo and background colour)',
  );
  expect(
    project.has('ios/Quintor/SplashScreen.storyboard') &&
      project.has('ios/Quintor/Images.xcassets/SplashScreenLogo.imageset'),
    'iOS: no splash screen',
  );
  expect(
    project.has('ios/Quintor/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    'iOS: no app icon',
  );
  return problems;
}

const started = Date.now();
const failures = [];
for (const hosting of [HOSTING, null]) {
  const what = hosting === null ? 'a build with no hosting' : `a build for ${hosting}`;
  let project = null;
  try {
    project = prebuild(hosting);
    const problems = problemsOf(project, hosting !== null);
    if (problems.length > 0) {
      failures.push(`${what} (${project.dir}):\n  ${problems.join('\n  ')}`);
      continue;
    }
    rmSync(project.dir, { recursive: true, force: true });
  } catch (error) {
    failures.push(`${what}: ${error instanceof Error ? error.message : error}`);
  }
}
if (failures.length > 0) {
  console.error(`The generated phone projects:\n${failures.join('\n')}`);
  process.exit(1);
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `Phone projects generated and checked in ${seconds} s (scheme, app links, icons, splash)`,
);
