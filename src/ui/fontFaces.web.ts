import type { FontSource } from 'expo-font';

import Inter400 from '../../assets/fonts/Inter_400Regular.subset.woff2';
import Inter500 from '../../assets/fonts/Inter_500Medium.subset.woff2';
import Inter600 from '../../assets/fonts/Inter_600SemiBold.subset.woff2';
import Inter700 from '../../assets/fonts/Inter_700Bold.subset.woff2';
import { fonts } from './theme';

export const FONT_FACES: Record<string, FontSource> = {
  [fonts.regular]: Inter400,
  [fonts.medium]: Inter500,
  [fonts.semiBold]: Inter600,
  [fonts.bold]: Inter700,
};
