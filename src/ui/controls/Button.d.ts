// The app's button: Button.native.tsx springs on the UI thread (Reanimated), Button.web.tsx with a CSS
// transition, so the web bundle carries no animation library for a tap.
export * from './Button.native';
