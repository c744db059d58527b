// The profile photo in the avatar circle. Implemented in ProfilePhoto.native.tsx (the image control sends
// the Authorization header itself) and ProfilePhoto.web.tsx (an image tag cannot send headers: the photo is
// fetched with the header and shown as a blob URL).
import type { JSX } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

import type { PhotoRequest } from './profileModel';

export declare function ProfilePhoto(props: { request: PhotoRequest; style?: StyleProp<ImageStyle> }): JSX.Element | null;
