// The app reads the wire records from the shared folder, which the backend loads too; this name stays so
// the app's imports do not change.
export * from '../shared/wire';
