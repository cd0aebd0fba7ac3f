import type { ImageSourcePropType, ImageURISource } from 'react-native';

/**
 * One of the introduction's square pictures, `size` pixels wide. A plain image element: the browser
 * paints it as soon as the file is there (the page's head preloads the first one), where the library's
 * picture waits for its own load event and one more render before it shows.
 */
export function IntroPicture({ source, size }: { source: ImageSourcePropType; size: number }) {
  const uri = (source as ImageURISource).uri;
  // The pictures tell their own story in the texts beside them.
  return (
    <img src={uri} alt="" width={size} height={size} style={{ objectFit: 'contain', display: 'block' }} />
  );
}
