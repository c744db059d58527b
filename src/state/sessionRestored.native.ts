export function onSessionRestored(_token: string): void {}
