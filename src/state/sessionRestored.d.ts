// What starts when a stored session is taken back at launch: sessionRestored.web.ts asks for the first
// screen's documents at once; sessionRestored.native.ts nothing (the documents store loads them when it mounts).
export { onSessionRestored } from './sessionRestored.native';
