// The navigator's screens: screens.native.ts imports them directly; screens.web.tsx loads each route's code
// on first show (the signed-out stack and every tab its own chunk), so a page downloads only what it draws.
export * from './screens.native';
