import { Platform } from 'react-native';
import { FakeCloud } from '../testing/fakeCloud';
import { forgetDevicePushToken } from './pushDevice';

const mockFake = new FakeCloud();
jest.mock('../platform/cloudAccess', () => ({ getCloud: () => mockFake.cloud }));
// A Firebase build: the phone has a push address for the backend.
jest.mock('../platform/settings', () => {
  const actual = jest.requireActual('../platform/settings');
  return { ...actual, settings: { ...actual.settings, cloud: 'firebase' } };
});

test('a device signing out takes its push address back from the participant, and only it', async () => {
  await forgetDevicePushToken('u1');
  await forgetDevicePushToken(null);
  // Only Android phones have one (an iPhone shows the notices it schedules itself).
  expect(mockFake.updates).toEqual(
    Platform.OS === 'android'
      ? [{ path: '', values: { 'prod/push_tokens/u1/fake-device-token': null } }]
      : [],
  );
});
