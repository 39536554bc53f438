// Metro resolves image imports to asset ids (numbers on native, URIs on web).
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
