// The embedded cloud keeps the security rules of a real deployment: the same cases as the
// emulators' database (platform/cloud/rules.test.ts), on the participant's view of the embedded
// database; and what the rules refuse leaves the tree as it was.
import {
  ANA,
  IDENTITIES,
  OUTSIDER_READS,
  RULE_CASES,
  beforeOf,
  ruleFixture,
  type Identity,
} from '../../testing/ruleCases';
import { EmbeddedDatabase } from './database';
import { MemoryDeviceStore } from './memoryStore';
import { participantDatabase } from './rules';

async function seeded(before?: (now: number) => Record<string, unknown> | undefined) {
  const database = new EmbeddedDatabase(new MemoryDeviceStore());
  // The backend's writes, past the rules.
  const now = Math.ceil(Date.now() / 1000);
  await database.update('', ruleFixture(now));
  const change = before?.(now);
  if (change) await database.update('', change);
  return database;
}

test.each([...RULE_CASES, ...OUTSIDER_READS].map((c) => [`${c.rule}: ${c.name}`, c] as const))(
  '%s',
  async (_name, rule) => {
    const { as: who, read, update, allowed } = rule;
    const database = await seeded((now) => beforeOf(rule, now));
    const identity = IDENTITIES[who === undefined ? ANA : (who ?? '')] ?? null;
    const view = participantDatabase(database, () => identity);
    const stored = (await database.get('/')).val();
    const attempt = read !== undefined ? view.get(read) : view.update(...update!);
    if (allowed) {
      await expect(attempt).resolves.not.toThrow();
    } else {
      await expect(attempt).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect((await database.get('/')).val()).toEqual(stored);
    }
  },
);

test('a listener that the rules refuse hears the refusal once, and no value', async () => {
  const database = await seeded();
  const view = participantDatabase(database, () => ANA);
  const values: unknown[] = [];
  const errors: string[] = [];
  view.onValue(
    'prod/predictions/by_user/beto-uid/matches/grupos/m01',
    (snapshot) => values.push(snapshot.val()),
    (error) => errors.push(error.message),
  );
  const own = new Promise((resolve) =>
    view.onValue('prod/predictions/by_user/ana-uid', (snapshot) => resolve(snapshot.val())),
  );
  expect(await own).toBeNull();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(values).toEqual([]);
  expect(errors).toEqual([
    "permission_denied at /prod/predictions/by_user/beto-uid/matches/grupos/m01: Client doesn't have permission to access the desired data.",
  ]);
});

test('the rules follow who is signed in at the time of each call', async () => {
  const database = await seeded();
  let who: Identity | null = null;
  const view = participantDatabase(database, () => who);
  const profile = RULE_CASES.find((c) => c.name === 'complete one’s own profile')!.update!;
  await expect(view.update(...profile)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  who = IDENTITIES[ANA];
  await expect(view.update(...profile)).resolves.toBeUndefined();
  expect((await view.get(`prod/users/${ANA}/name`)).val()).toBe('Ana');
  who = null;
  await expect(view.get(`prod/users/${ANA}`)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
});
