let mockRemembered = false;
let mockStartFailures = 0;
let mockRequested: string[] = [];
jest.mock('../session/rememberedSignIn', () => ({
  deviceRemembersSignIn: () => mockRemembered,
}));
jest.mock('./AppStart', () => {
  mockRequested.push('start');
  // A failed download of the chunk: the module cannot be loaded this time.
  if (mockStartFailures > 0) {
    mockStartFailures -= 1;
    throw new Error('chunk download failed');
  }
  return { __esModule: true, default: function AppStart() {} };
});
jest.mock('./SceneTree', () => {
  mockRequested.push('tree');
  return { __esModule: true, default: function SceneTree() {} };
});

/** The web variant as a fresh page has it: nothing downloaded yet. */
function freshPage(): typeof import('./startChunk.web') {
  jest.resetModules();
  mockRequested = [];
  return jest.requireActual('./startChunk.web');
}

test.each([
  { remembered: false, requested: ['start'] },
  { remembered: true, requested: ['start', 'tree'] },
])(
  'with the device remembering a sign-in: $remembered, the start asks for $requested',
  async ({ remembered, requested }) => {
    mockRemembered = remembered;
    const { loadAppStart } = freshPage();
    const root = await loadAppStart();
    expect(typeof root).toBe('function');
    expect(await loadAppStart()).toBe(root);
    expect(mockRequested.sort()).toEqual(requested);
  },
);

test('a failed download of the start-up is asked for again on the next call', async () => {
  mockRemembered = false;
  mockStartFailures = 1;
  const { loadAppStart } = freshPage();
  await expect(loadAppStart()).rejects.toThrow('chunk download failed');
  expect(typeof (await loadAppStart())).toBe('function');
  expect(mockRequested).toEqual(['start', 'start']);
});
