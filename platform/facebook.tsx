// Embedded: the demo Facebook dialog of the embedded cloud (platform/embedded/facebookDialog.tsx),
// which offers a few demo Facebook people to sign in as. A build with Firebase settings bundles
// facebook.firebase.ts (the real Facebook Login) in this module's place; both export the seam of
// facebookTypes.ts.
import type { FacebookSeam } from './facebookTypes';
import type { ExportsOnlySeam } from './seam';

export {
  DEMO_FACEBOOK_PEOPLE,
  FacebookLoginHost,
  facebook,
  facebookError,
} from './embedded/facebookDialog';

type _Seam = ExportsOnlySeam<typeof import('./facebook'), FacebookSeam, 'DEMO_FACEBOOK_PEOPLE'>;
