// A price that flashes on a change: LivePrice.native.tsx fades on the UI thread (Reanimated),
// LivePrice.web.tsx with a CSS animation.
export * from './LivePrice.native';
