let mockRemembered = false;
const mockDownloads: string[] = [];
jest.mock('../session/rememberedSignIn', () => ({
  deviceRemembersSignIn: () => mockRemembered,
}));
jest.mock('./sceneTreeLoader', () => ({ preloadSceneTree: () => mockDownloads.push('tree') }));
jest.mock('./startChunk', () => ({ preloadAppStart: () => mockDownloads.push('start-up') }));
jest.mock('../platform/cloudStart', () => ({
  preloadCloudStart: () => mockDownloads.push('cloud'),
}));

test.each([
  { remembered: false, downloads: ['start-up', 'cloud'] },
  { remembered: true, downloads: ['start-up', 'cloud', 'tree'] },
])(
  'with the device remembering a sign-in: $remembered, the entry asks for $downloads',
  ({ remembered, downloads }) => {
    jest.resetModules(); // a fresh page
    mockRemembered = remembered;
    mockDownloads.length = 0;
    jest.requireActual('./earlyDownloads.web');
    expect(mockDownloads).toEqual(downloads);
  },
);
