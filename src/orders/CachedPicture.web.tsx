// The browser keeps pictures in its own HTTP cache: its plain image does what the phones need
// expo-image for, without that library's decoders and animation code in the web build.
import { Image } from 'react-native';
import type { CachedPictureProps } from './CachedPicture';

export function CachedPicture({ uri, placeholder, onError, style, testID }: CachedPictureProps) {
  return (
    <Image
      source={{ uri }}
      defaultSource={placeholder}
      resizeMode="contain"
      onError={onError}
      style={style}
      {...(testID ? { testID } : {})}
      accessibilityIgnoresInvertColors
    />
  );
}
