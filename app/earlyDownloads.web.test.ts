let mockRemembered = false;
let mockTreeRequests = 0;
jest.mock('../session/rememberedSignIn', () => ({
  deviceRemembersSignIn: () => mockRemembered,
}));
jest.mock('./SceneTree', () => {
  mockTreeRequests += 1;
  return { __esModule: true, default: function SceneTree() {} };
});

test.each([
  { remembered: false, treeRequests: 0 },
  { remembered: true, treeRequests: 1 },
])(
  'with the device remembering a sign-in: $remembered, the entry asks for the tree $treeRequests time(s)',
  async ({ remembered, treeRequests }) => {
    jest.resetModules(); // a fresh page
    mockRemembered = remembered;
    mockTreeRequests = 0;
    jest.requireActual('./earlyDownloads.web');
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockTreeRequests).toBe(treeRequests);
  },
);
