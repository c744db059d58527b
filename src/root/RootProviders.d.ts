// The providers native touch handling needs at the root: RootProviders.native.tsx mounts the keyboard and
// gesture roots; the web needs neither (the browser resizes for its keyboard and gestures find their own
// root), so RootProviders.web.tsx keeps those libraries out of the first download.
export { RootProviders } from './RootProviders.native';
