import { act, renderHook } from '@testing-library/react-native';
import type { Cloud } from '../platform/cloud';
import { FakeCloud } from '../testing/fakeCloud';
import { useProfileGuard, type KnownParticipant } from './useProfileGuard';

let mockCloud: Cloud;
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockCloud }));

let fake: FakeCloud;
beforeEach(() => {
  fake = new FakeCloud();
  mockCloud = fake.cloud;
});

const ANA: KnownParticipant = { uid: 'u1', name: 'Ana', last_name: 'Paz', email: 'ana@x.com' };

test('a signed-in participant whose record is gone is to complete the profile again, filled in', async () => {
  const { result } = await renderHook(() => useProfileGuard(ANA));
  expect(result.current).toBeNull(); // still loading
  await act(async () => fake.deliver('prod/users/u1', { name: 'Ana', points: 3 }));
  expect(result.current).toBeNull();

  await act(async () => fake.deliver('prod/users/u1', null));
  expect(result.current).toEqual({
    uid: 'u1',
    email: 'ana@x.com',
    displayName: 'Ana Paz',
    photoURL: null,
    providerData: [
      {
        providerId: 'password',
        uid: 'ana@x.com',
        displayName: 'Ana Paz',
        email: 'ana@x.com',
        photoURL: null,
        first_name: 'Ana',
        last_name: 'Paz',
      },
    ],
  });
});

test('nobody signed in: nothing is listened to', async () => {
  const { result } = await renderHook(() => useProfileGuard({ uid: null }));
  expect(fake.attached()).toEqual([]);
  expect(result.current).toBeNull();
});
