// What the chart gestures keep between events and how they reach the JS thread: on a phone Reanimated shared
// values read on the UI thread and a hop back (gestureValues.native.ts); in the browser gestures already run on
// the page's one thread, so plain boxes and a direct call (gestureValues.web.ts), and no Reanimated in the build.
export { useSharedValue, scheduleOnRN } from './gestureValues.native';
