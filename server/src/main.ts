// Placeholder entry; the service lands with its own change.
export {};
