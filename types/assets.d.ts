// Pictures imported from assets/ resolve to the bundler's asset reference.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

// A font file: the bundler's asset reference, as expo-font loads it.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

declare module '*.webp' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
