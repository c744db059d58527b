import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type { PhotoRequest } from './profileModel';

export function ProfilePhoto({ request, style }: { request: PhotoRequest; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={{ uri: request.uri, headers: request.headers }}
      resizeMode="cover"
      style={style}
      accessibilityLabel="Profile photo"
    />
  );
}
