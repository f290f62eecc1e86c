const mockLog: string[] = [];
let mockSettings: Record<string, unknown> = {};
jest.mock('./log', () => ({ log: (line: string) => mockLog.push(line) }));
const mockWebAppUpdates: number[] = [];
jest.mock('./webApp', () => ({ updateWebApp: () => mockWebAppUpdates.push(1) }));
jest.mock('./settings', () => ({
  get settings() {
    return mockSettings;
  },
}));

const loadWith = async (settings: Record<string, unknown>) => {
  mockSettings = { appVersionCode: 1, ...settings };
  mockLog.length = 0;
  jest.resetModules();
  await import('./updates');
  return [...mockLog];
};

test.each([
  ['a Firebase build without a hosting address says so once', 'firebase', null, 1],
  ['a Firebase build with one says nothing', 'firebase', 'https://x.web.app', 0],
  ['the embedded cloud serves its own document', 'embedded', null, 0],
])('%s', async (_name, cloud, hostingBaseUrl, lines) => {
  const logged = await loadWith({ cloud, hostingBaseUrl });
  expect(logged).toHaveLength(lines);
  if (lines) expect(logged[0]).toContain('HOSTING_BASE_URL');
});

test.each([
  ['a version that may no longer be used also has the web app fetch the newest', true, 1],
  ['a current one does not', false, 0],
])('%s', async (_name, embeddedUpdateNeeded, webAppUpdates) => {
  mockWebAppUpdates.length = 0;
  mockSettings = {
    cloud: 'embedded',
    appVersionCode: 1,
    appVersionName: '1.0.0',
    embeddedUpdateNeeded,
  };
  jest.resetModules();
  const { updates } = await import('./updates');
  const outcome = await new Promise((resolve) =>
    updates.check('embedded://hosting/api/version/android', '0', {
      onUpdateNeeded: () => resolve('update needed'),
      onNoUpdateNeeded: () => resolve('no update needed'),
      onError: resolve,
      onForcedUpdate: () => undefined,
      onDownloadStarted: () => undefined,
      onDownloadProgress: () => undefined,
      onDownloadEnded: () => undefined,
    }),
  );
  expect([outcome, mockWebAppUpdates.length]).toEqual([
    embeddedUpdateNeeded ? 'update needed' : 'no update needed',
    webAppUpdates,
  ]);
});
