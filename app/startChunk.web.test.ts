import { loadAppStart } from './startChunk.web';

let mockFailures = 1;
let mockDownloads = 0;
jest.mock('./AppStart', () => {
  mockDownloads += 1;
  // A failed download of the chunk: the module cannot be loaded this time.
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk download failed');
  }
  return { __esModule: true, default: function AppStart() {} };
});

test('the start-up downloads once; a failed download is asked for again on the next call', async () => {
  await expect(loadAppStart()).rejects.toThrow('chunk download failed');
  const root = await loadAppStart();
  expect(typeof root).toBe('function');
  expect(await loadAppStart()).toBe(root);
  expect(mockDownloads).toBe(2);
});
