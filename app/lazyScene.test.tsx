import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ERROR_TEXT, SceneBoundary } from '../ui/ErrorBoundary';
import { LOADING_SCENE_LABEL, lazyScene, sceneChunk } from './lazyScene';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

type Module = { Hello: (props: { name: string }) => React.JSX.Element };

test('a scene shows a spinner while its chunk loads, the error when it fails, and itself after a retry', async () => {
  const downloads: { resolve: (module: Module) => void; reject: (error: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<Module>((resolve, reject) => downloads.push({ resolve, reject })),
  );
  const Hello = lazyScene(sceneChunk(importer), (module) => module.Hello);
  const drawn = (
    <SceneBoundary scene="Hello">
      <Hello name="Ana" />
    </SceneBoundary>
  );
  // React reports the caught failure on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = await render(drawn);
  expect(screen.getByLabelText(LOADING_SCENE_LABEL)).toBeVisible();

  await act(async () => downloads[0].reject(new Error('chunk download failed')));
  expect(screen.getByText(ERROR_TEXT)).toBeVisible();
  expect(screen.queryByLabelText(LOADING_SCENE_LABEL)).toBeNull();

  // The retry asks for the chunk anew (a failed download is not kept).
  await fireEvent.press(screen.getByTestId('scene-error-Hello-retry'));
  expect(importer).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText(LOADING_SCENE_LABEL)).toBeVisible();
  await act(async () => downloads[1].resolve({ Hello: ({ name }) => <Text>Hola {name}</Text> }));
  expect(screen.getByText('Hola Ana')).toBeVisible();

  // Drawn again later (a tree built anew), it shows at once, from the chunk it has.
  await view.unmount();
  await render(drawn);
  expect(screen.getByText('Hola Ana')).toBeVisible();
  expect(importer).toHaveBeenCalledTimes(2);
});
