/** @jest-environment ./testing/emulatorEnvironment.js */
// The security rules on the emulators: database.rules.json on the emulators' database (each case
// from the same tree, read and written by participants through the Firebase adapter), and
// firestore.rules on the Firestore emulator through @firebase/rules-unit-testing. The embedded
// cloud runs the same database cases (platform/embedded/rules.test.ts).
import {
  adminApp,
  deleteAllApps,
  describeOnEmulators,
  firebaseSettings,
  setTree,
  uniqueName,
  type Emulators,
} from '../../testing/emulators';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, update } from 'firebase/database';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  ANA,
  BETO,
  IDENTITIES,
  LOOKALIKE,
  NEIGHBOUR,
  NO_EMAIL,
  OUTSIDER,
  OUTSIDER_READS,
  SISTER,
  UNCONFIRMED,
  RULE_CASES,
  beforeOf,
  ruleFixture,
  type Identity,
} from '../../testing/ruleCases';
import { firebaseDatabase } from './firebaseDatabase';
import { errorMapper } from './firebaseErrors';
import type { CloudDatabase } from './port';

// Firestore's React Native build needs XMLHttpRequest: Jest gets its Node build. The testing
// library requires the compatibility SDK's CommonJS build, which Jest's conditions pass over.
jest.mock('@firebase/firestore', () =>
  jest.requireActual(`${process.cwd()}/node_modules/@firebase/firestore/dist/index.node.cjs.js`),
);
jest.mock('firebase/compat/app', () =>
  jest.requireActual(`${process.cwd()}/node_modules/firebase/compat/app/dist/index.cjs.js`),
);

/**
 * A participant's database, signed in as `who` (null: nobody), through the Firebase adapter; the
 * token carries the account's e-mail as the Auth service's does.
 */
function participant(running: Emulators, namespace: string, who: Identity | null): CloudDatabase {
  const app = initializeApp(firebaseSettings(running, namespace), uniqueName('participant'));
  const database = getDatabase(app);
  connectDatabaseEmulator(
    database,
    running.host,
    running.database,
    who === null
      ? {}
      : {
          mockUserToken: {
            sub: who.uid,
            user_id: who.uid,
            ...(who.email === null ? {} : { email: who.email }),
            email_verified: who.emailVerified,
          },
        },
  );
  return firebaseDatabase(database, errorMapper('database/unknown'));
}

describeOnEmulators('the database rules, on the emulators', (running) => {
  const namespace = uniqueName('rules');
  const admin = adminApp(running, namespace);
  const as: Record<string, CloudDatabase> = {
    ...Object.fromEntries(
      Object.entries(IDENTITIES).map(([name, who]) => [name, participant(running, namespace, who)]),
    ),
    nobody: participant(running, namespace, null),
  };
  afterAll(deleteAllApps);

  test.each([...RULE_CASES, ...OUTSIDER_READS].map((c) => [`${c.rule}: ${c.name}`, c] as const))(
    '%s',
    async (_name, rule) => {
      const { as: who, read, update: change, allowed } = rule;
      // Rounded up, so that a kick-off "61 s away" is at least that far when the case runs.
      const now = Math.ceil(Date.now() / 1000);
      await setTree(admin, ruleFixture(now));
      const before = beforeOf(rule, now);
      if (before) await update(ref(getDatabase(admin), '/'), before);
      const database = as[who === undefined ? ANA : (who ?? 'nobody')];
      const attempt = read !== undefined ? database.get(read) : database.update(...change!);
      if (allowed) await expect(attempt).resolves.not.toThrow();
      else await expect(attempt).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    },
  );
});

describeOnEmulators(
  'the Firestore rules, on the emulator',
  (running) => {
    let env: RulesTestEnvironment;
    beforeAll(async () => {
      env = await initializeTestEnvironment({
        projectId: uniqueName('rules'),
        firestore: {
          host: running.host,
          port: running.firestore ?? 0,
          rules: readFileSync(join(process.cwd(), 'firestore.rules'), 'utf8'),
        },
      });
      await env.withSecurityRulesDisabled(async (context) => {
        const ranking = context.firestore().collection('prod_ranking');
        await ranking.doc(ANA).set({ position: 2, name: 'Ana', points: 10 });
        await ranking.doc(BETO).set({ position: 1, name: 'Beto', points: 12 });
      });
    });
    afterAll(async () => {
      await env?.cleanup();
    });

    const ranking = (uid: string | null) =>
      (uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid))
        .firestore()
        .collection('prod_ranking');

    test('the ranking: read by participants (a page, a document)', async () => {
      await assertSucceeds(ranking(ANA).orderBy('position').orderBy('name').limit(100).get());
      await assertSucceeds(ranking(ANA).doc(BETO).get());
      // A search, a company's league, and both.
      await assertSucceeds(
        ranking(ANA)
          .where('search', 'array-contains', 'be')
          .orderBy('position')
          .orderBy('name')
          .get(),
      );
      const company = ranking(ANA).where('company_key', '==', 'orvel');
      await assertSucceeds(company.orderBy('company_position').orderBy('name').limit(100).get());
      await assertSucceeds(
        company.where('search', 'array-contains', 'an').orderBy('company_position').get(),
      );
      await assertFails(ranking(null).where('company_key', '==', 'orvel').get());
    });

    test('the ranking: not read signed out', async () => {
      await assertFails(ranking(null).orderBy('position').get());
      await assertFails(ranking(null).doc(ANA).get());
    });

    test('the ranking: written by nobody but the backend, not even one’s own document', async () => {
      await assertFails(ranking(ANA).doc(ANA).set({ position: 1, name: 'Ana', points: 999 }));
      await assertFails(ranking(ANA).doc(ANA).update({ points: 999 }));
      await assertFails(ranking(ANA).doc(BETO).delete());
    });

    test('the ranking: only the office’s accounts once it says who belongs, and confirmed when it asks', async () => {
      const office = (value: Record<string, unknown> | null) =>
        env.withSecurityRulesDisabled(async (context) => {
          const document = context.firestore().collection('prod_config').doc('office');
          await (value === null ? document.delete() : document.set(value));
        });
      const as = (name: string) => {
        const { uid, email, emailVerified } = IDENTITIES[name];
        return env
          .authenticatedContext(uid, {
            ...(email === null ? {} : { email }),
            email_verified: emailVerified,
          })
          .firestore()
          .collection('prod_ranking')
          .orderBy('position')
          .limit(100)
          .get();
      };
      try {
        await assertSucceeds(as(OUTSIDER));
        await office({
          email_domains: ['orvel.com', 'quintor.com'],
          require_verified_email: false,
        });
        await assertSucceeds(as(ANA));
        await assertSucceeds(as(SISTER));
        for (const name of [OUTSIDER, LOOKALIKE, NEIGHBOUR, NO_EMAIL]) await assertFails(as(name));
        await office({ email_domains: ['orvel.com'], require_verified_email: true });
        await assertSucceeds(as(ANA));
        await assertFails(as(UNCONFIRMED));
      } finally {
        await office(null);
      }
    });

    test('nothing else', async () => {
      const other = env.authenticatedContext(ANA).firestore().collection('other');
      await assertFails(other.doc('x').get());
      await assertFails(other.doc('x').set({ a: 1 }));
    });
  },
  { needsFirestore: true },
);
