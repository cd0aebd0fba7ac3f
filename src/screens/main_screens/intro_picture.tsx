import { Image, type ImageSourcePropType } from 'react-native';

/** One of the introduction's square pictures, `size` points wide. */
export function IntroPicture({ source, size }: { source: ImageSourcePropType; size: number }) {
  return <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />;
}
