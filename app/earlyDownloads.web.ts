// Web: the downloads that a start needs beyond the entry bundle, asked for while the entry bundle
// is being evaluated, before its first render. Imported first by the entry for its effect, with
// only the chunk loader of Expo's runtime (which the chunks' addresses come from) before it, and
// nothing of React Native's views: what this task evaluates delays the downloads.
//
// The start chunks are not fetched beside the entry bundle: they would share the connection with
// it and hold back the splash (on a slow link by about the time their bytes take). The exported
// page asks for them once the entry's download is done (tools/build/write-start-page.mjs); they
// are asked for here too, for a page without that link, and the browser fetches each once. They
// come while the entry is evaluated and draws the splash, which takes a slow phone about as long.
//
// - The start-up's chunk (with the shared chunk its import names) and what the cloud's opening
//   needs (on Firebase builds, the SDK's authentication): downloaded, not run.
// - A participant whom the device remembers as signed in opens on the scene tree: its chunk is
//   downloaded at once instead of once the start-up's code has run, but not run: run here, from
//   a cache that has it at once, it would hold back the splash. The start-up runs it when it
//   shows the tree (a failed download is made again then).
// Expo's chunk loader alone, without the rest of Expo's runtime (the entry requires it next).
import 'expo/src/async-require/index';
import { preloadCloudStart } from '../platform/cloudStart';
import { deviceRemembersSignIn } from '../session/rememberedSignIn';
import { preloadSceneTree } from './sceneTreeLoader';
import { preloadAppStart } from './startChunk';

preloadAppStart();
preloadCloudStart();
if (deviceRemembersSignIn()) preloadSceneTree();
