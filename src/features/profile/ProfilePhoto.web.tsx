import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { getHttpClient } from '../../api/http';
import { loadPhotoUrl, type BlobUrls } from './photoBlob';
import type { PhotoRequest } from './profileModel';

const browserUrls: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export function ProfilePhoto({ request, style }: { request: PhotoRequest; style?: StyleProp<ImageStyle> }) {
  const [url, setUrl] = useState<string | null>(null);
  const { uri } = request;
  const authorization = request.headers.Authorization;
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    void loadPhotoUrl({ uri, headers: { Authorization: authorization } }, getHttpClient(), browserUrls).then((u) => {
      if (!u) return;
      if (!alive) {
        browserUrls.revoke(u);
        return;
      }
      made = u;
      setUrl(u);
    });
    return () => {
      alive = false;
      if (made) browserUrls.revoke(made);
      setUrl(null);
    };
  }, [uri, authorization]);
  if (!url) return null;
  return <Image source={{ uri: url }} resizeMode="cover" style={style} accessibilityLabel="Profile photo" />;
}
