// Scenes whose code lives in a chunk of its own, loaded the first time one of them is shown.
// While the chunk is on the way the scene's place shows a spinner; a failed download is thrown
// to the scene's boundary (ui/ErrorBoundary.tsx: SceneBoundary), whose "Reintentar" draws the
// scene again, which asks for the chunk anew. A chunk once loaded draws its scenes at once.
import {
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { chunkLoader, type ChunkLoader } from '../platform/chunks';
import Theme from '../theme/Theme';

/** The chunk of one or more scenes: its module, loaded once (again after a failure). */
export type SceneChunk<M> = ChunkLoader<M>;

/** A chunk of scenes, loaded by `importer` (one `import()` of its module). */
export const sceneChunk: <M>(importer: () => Promise<M>) => SceneChunk<M> = chunkLoader;

export const LOADING_SCENE_LABEL = 'Cargando';

function SceneLoading() {
  return (
    <View style={styles.loading} testID="scene-loading">
      <ActivityIndicator
        size="large"
        color={Theme.tokens.spinner}
        accessibilityLabel={LOADING_SCENE_LABEL}
      />
    </View>
  );
}

/** The scene `pick` chooses from `chunk`'s module, drawn once the chunk has loaded. */
export function lazyScene<M, P extends object>(
  chunk: SceneChunk<M>,
  pick: (module: M) => ComponentType<P>,
): FunctionComponent<P> {
  function LazyScene(props: P) {
    const [module, setModule] = useState(chunk.loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (module !== null) return undefined;
      let active = true;
      chunk.load().then(
        (loadedModule) => {
          if (active) setModule(() => loadedModule);
        },
        (error: unknown) => {
          if (active) setFailure({ error });
        },
      );
      return () => {
        active = false;
      };
    }, [module]);
    // The scene's boundary shows the failure; its retry draws this anew, loading again.
    if (failure !== null) throw failure.error;
    if (module === null) return <SceneLoading />;
    return createElement(pick(module), props);
  }
  return LazyScene;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.tokens.surface.page,
  },
});
