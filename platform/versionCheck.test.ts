import { createUpdateChecker, type UpdateHandlers } from './versionCheck';
import { storePageAddress } from './storeLink';

function run(document: unknown, installed = 3, fails = false) {
  const calls: string[] = [];
  const handlers = Object.fromEntries(
    [
      'onUpdateNeeded',
      'onForcedUpdate',
      'onNoUpdateNeeded',
      'onError',
      'onDownloadStarted',
      'onDownloadProgress',
      'onDownloadEnded',
    ].map((name) => [name, () => calls.push(name)]),
  ) as unknown as UpdateHandlers;
  const fetchDocument = jest.fn(() =>
    fails ? Promise.reject(new Error('offline')) : Promise.resolve(document),
  );
  createUpdateChecker(fetchDocument, () => installed).check(
    'https://h.test/api/version/android',
    '0',
    handlers,
  );
  return new Promise<{ calls: string[]; fetchDocument: jest.Mock }>((resolve) =>
    setTimeout(() => resolve({ calls, fetchDocument }), 0),
  );
}

test.each([
  [
    'a newer required version',
    { versionName: '1.1', versionCode: 4, forceUpdate: true },
    'onUpdateNeeded',
  ],
  [
    'a newer optional version',
    { versionName: '1.1', versionCode: 4, forceUpdate: false },
    'onNoUpdateNeeded',
  ],
  [
    'the installed version',
    { versionName: '1.0', versionCode: 3, forceUpdate: true },
    'onNoUpdateNeeded',
  ],
  ['an older version', { versionCode: 2, forceUpdate: true }, 'onNoUpdateNeeded'],
  ['forceUpdate given as text', { versionCode: 9, forceUpdate: 'true' }, 'onNoUpdateNeeded'],
  ['a versionCode as text', { versionCode: '9', forceUpdate: true }, 'onError'],
  ['a fractional versionCode', { versionCode: 3.5, forceUpdate: true }, 'onError'],
  ['no document', null, 'onError'],
  ['a list', [4], 'onError'],
])('%s: exactly one outcome', async (_name, document, outcome) => {
  const { calls, fetchDocument } = await run(document);
  expect(calls).toEqual([outcome]);
  expect(fetchDocument).toHaveBeenCalledWith('https://h.test/api/version/android');
});

test('an unreachable document reports an error', async () => {
  expect((await run(undefined, 3, true)).calls).toEqual(['onError']);
});

test('the store page address carries the package id, encoded', () => {
  expect(storePageAddress('com.quintor.app')).toBe(
    'https://play.google.com/store/apps/details?id=com.quintor.app',
  );
  expect(storePageAddress('a&b=c')).toBe('https://play.google.com/store/apps/details?id=a%26b%3Dc');
});
