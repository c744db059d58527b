// The chart's flash box around the newest candle: FlashBox.native.tsx fades it with the native driver,
// FlashBox.web.tsx with a CSS animation, so neither costs the JS thread a frame while it runs.
export { FlashBox, FLASH_IN_MS, FLASH_OUT_MS, type FlashBoxProps } from './FlashBox.native';
