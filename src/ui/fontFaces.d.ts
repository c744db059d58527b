// The app's four Inter faces by the names the type scale uses. fontFaces.native.ts loads the full TTFs;
// fontFaces.web.ts loads woff2 subsets (scripts/subset-fonts.sh), a sixth of the download.
import type { FontSource } from 'expo-font';

export declare const FONT_FACES: Record<string, FontSource>;
