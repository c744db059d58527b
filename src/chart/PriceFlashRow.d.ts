// The full chart's price row, tinted green or red for a moment when the price moves: PriceFlashRow.native.tsx
// on Reanimated, PriceFlashRow.web.tsx with a CSS animation (the web build carries no Reanimated).
export { PriceFlashRow, type PriceFlash, type PriceFlashRowProps } from './PriceFlashRow.native';
