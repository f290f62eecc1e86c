let mockRemembered = false;
const mockPreload = jest.fn();
jest.mock('../session/rememberedSignIn', () => ({
  deviceRemembersSignIn: () => mockRemembered,
}));
jest.mock('./sceneTreeLoader', () => ({ preloadSceneTree: () => mockPreload() }));

test.each([
  { remembered: false, preloads: 0 },
  { remembered: true, preloads: 1 },
])(
  'with the device remembering a sign-in: $remembered, the entry downloads the tree $preloads time(s)',
  ({ remembered, preloads }) => {
    jest.resetModules(); // a fresh page
    mockRemembered = remembered;
    mockPreload.mockClear();
    jest.requireActual('./earlyDownloads.web');
    expect(mockPreload).toHaveBeenCalledTimes(preloads);
  },
);
