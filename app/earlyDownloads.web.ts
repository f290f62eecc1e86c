// Web: the downloads that a start needs beyond the entry bundle and the start-up's chunk (which
// the page's hints bring), asked for while the entry bundle is still being evaluated, before its
// first render. Imported by the entry for its effect, right after Expo's runtime, which loads
// the chunks.
//
// A participant whom the device remembers as signed in opens on the scene tree: its chunk is
// asked for at once instead of once the start-up's code has run, through the tree's loader, so
// that the start-up finds this attempt under way; a failed one is made again when the tree is
// wanted.
import { deviceRemembersSignIn } from '../session/rememberedSignIn';
import { loadSceneTree } from './sceneTreeLoader';

if (deviceRemembersSignIn()) loadSceneTree().catch(() => undefined);
