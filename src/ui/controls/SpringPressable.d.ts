// A pressable that shrinks while held: SpringPressable.native.tsx springs on the UI thread (Reanimated),
// SpringPressable.web.tsx with a CSS transition.
export * from './SpringPressable.native';
