// A build manifest the tests can rewrite; expo-constants is mocked to return it.
export interface TestManifest {
  expoConfig: { extra?: Record<string, unknown> } | null;
  manifest2: { extra?: { expoClient?: { extra?: Record<string, unknown> } } } | null;
  manifest: { extra?: Record<string, unknown> } | null;
}

export const testManifest: TestManifest = { expoConfig: null, manifest2: null, manifest: null };

export function setManifest(next: Partial<TestManifest>): void {
  testManifest.expoConfig = next.expoConfig ?? null;
  testManifest.manifest2 = next.manifest2 ?? null;
  testManifest.manifest = next.manifest ?? null;
}

/** Points the app at a base URL through the first manifest place. */
export function useBaseUrl(url: string): void {
  setManifest({ expoConfig: { extra: { apiUrl: url } } });
}
