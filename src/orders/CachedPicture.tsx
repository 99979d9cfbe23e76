import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';
import type { BundledPicture } from './statusIcons';

export interface CachedPictureProps {
  uri: string;
  placeholder: BundledPicture;
  onError: () => void;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/** A picture from the network, kept in memory and on disk, the placeholder shown until it is in. */
export function CachedPicture({ uri, placeholder, onError, style, testID }: CachedPictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      placeholder={placeholder}
      contentFit="contain"
      onError={onError}
      style={style}
      {...(testID ? { testID } : {})}
      accessibilityIgnoresInvertColors
    />
  );
}
