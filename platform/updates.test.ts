const mockLog: string[] = [];
let mockSettings: Record<string, unknown> = {};
jest.mock('./log', () => ({ log: (line: string) => mockLog.push(line) }));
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
