import { Image, type ImageProps } from 'react-native';

import { useBundledPicture, type BundledPicture } from '@/platform/bundledPicture';

type Props = Omit<ImageProps, 'source'> & { source: BundledPicture };

/** An image of a picture bundled with the app: it never depends on the network after its first load. */
export function BundledImage({ source, ...rest }: Props) {
  return <Image source={useBundledPicture(source)} {...rest} />;
}
