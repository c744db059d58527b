import type { TextStyle, ViewStyle } from 'react-native';

/** Face names under which the app root loads the Inter weights; styles refer to faces only by these. */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

export type FontFace = (typeof fonts)[keyof typeof fonts];

export const colors = {
  background: '#0B0D10',
  primary: '#4CAF50',
  primaryMuted: 'rgba(76, 175, 80, 0.12)',
  textPrimary: '#FFFFFF',
  textSecondary: '#8B94A3',
  card: '#141A1F',
  cardMuted: '#1A2026',
  border: '#1E2730',
  borderLight: '#253040',
  positive: '#22C55E',
  // 4.7:1 on cardMuted for small text (it was #EF4444, 4.4:1).
  negative: '#F05252',
  white: '#FFFFFF',
  // Text on the primary, positive and negative fills: white on them is below 4.5:1 (2.3-3.8), this ink is 5-8.5:1.
  onAccent: '#0B0D10',
  // 5.1:1 on the background (it was #5A6270, 3.2:1, too faint to read as a label).
  tabInactive: '#7A8392',
} as const;

export type ColorName = keyof typeof colors;

type TypeStyle = Readonly<Pick<TextStyle, 'fontSize' | 'fontFamily' | 'lineHeight'>> & {
  readonly fontSize: number;
  readonly fontFamily: FontFace;
};

export const typography = {
  heading: { fontSize: 26, fontFamily: fonts.bold, lineHeight: 32 },
  headingSm: { fontSize: 22, fontFamily: fonts.semiBold, lineHeight: 28 },
  subheading: { fontSize: 17, fontFamily: fonts.medium, lineHeight: 22 },
  body: { fontSize: 14, fontFamily: fonts.regular, lineHeight: 20 },
  bodyMedium: { fontSize: 14, fontFamily: fonts.medium, lineHeight: 20 },
  caption: { fontSize: 12, fontFamily: fonts.regular, lineHeight: 16 },
  captionMedium: { fontSize: 12, fontFamily: fonts.medium, lineHeight: 16 },
  // No lineHeight: the tab label keeps the platform's default.
  tabLabel: { fontSize: 11, fontFamily: fonts.medium },
} as const satisfies Record<string, TypeStyle>;

export type TypographyName = keyof typeof typography;

type ShadowStyle = Readonly<
  Required<Pick<ViewStyle, 'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'elevation'>>
> & { readonly shadowOffset: { readonly width: number; readonly height: number } };

export const shadows = {
  card: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
    elevation: 4,
  },
  tabBar: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.4,
    shadowRadius: 6,
    elevation: 12,
  },
} as const satisfies Record<string, ShadowStyle>;

export type ShadowName = keyof typeof shadows;

/** The colour of a change, from the sign it is printed with: rises green, falls red, nothing grey. */
export function toneColour(tone: 'up' | 'down' | 'flat'): string {
  return tone === 'up' ? colors.positive : tone === 'down' ? colors.negative : colors.textSecondary;
}
