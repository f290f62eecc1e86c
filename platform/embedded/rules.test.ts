// The embedded cloud keeps the security rules of a real deployment: the same cases as the
// emulators' database (platform/cloud/rules.test.ts), on the participant's view of the embedded
// database; and what the rules refuse leaves the tree as it was.
import { ANA, RULE_CASES, ruleFixture } from '../../testing/ruleCases';
import { EmbeddedDatabase } from './database';
import { MemoryDeviceStore } from './memoryStore';
import { participantDatabase } from './rules';

async function seeded(before?: Record<string, unknown>) {
  const database = new EmbeddedDatabase(new MemoryDeviceStore());
  // The backend's writes, past the rules.
  await database.update('', ruleFixture(Math.ceil(Date.now() / 1000)));
  if (before) await database.update('', before);
  return database;
}

test.each(RULE_CASES.map((c) => [`${c.rule}: ${c.name}`, c] as const))(
  '%s',
  async (_name, { as: who, before, read, update, allowed }) => {
    const database = await seeded(before);
    const uid = who === undefined ? ANA : who;
    const view = participantDatabase(database, () => uid);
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
  let uid: string | null = null;
  const view = participantDatabase(database, () => uid);
  const profile = RULE_CASES.find((c) => c.name === 'complete one’s own profile')!.update!;
  await expect(view.update(...profile)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  uid = ANA;
  await expect(view.update(...profile)).resolves.toBeUndefined();
  expect((await view.get(`prod/users/${ANA}/name`)).val()).toBe('Ana');
  uid = null;
  await expect(view.get(`prod/users/${ANA}`)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
});
