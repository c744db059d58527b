// @ts-check
// The release's one version: package.json's "version" is the versionName, and the versionCode the stores
// order builds by is derived from it, so the two cannot drift apart. Plain CommonJS: app.config.ts loads it
// before any TypeScript tooling runs.

const SEMVER = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/;

/** Android's ceiling for versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * "MAJOR.MINOR.PATCH" → MAJOR·1 000 000 + MINOR·1 000 + PATCH, so every later release has a larger code.
 * Minor and patch stay below 1000; a pre-release suffix, or a version whose code would be 0 or past Android's
 * ceiling, is refused rather than mapped onto a code another release could take.
 * @param {string} version
 * @returns {number}
 */
function androidVersionCode(version) {
  const match = SEMVER.exec(version);
  if (!match) throw new Error(`version "${version}" is not MAJOR.MINOR.PATCH with minor and patch below 1000`);
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = Number(major) * 1_000_000 + Number(minor) * 1_000 + Number(patch);
  if (code < 1 || code > MAX_VERSION_CODE) throw new Error(`version "${version}" gives versionCode ${code}`);
  return code;
}

module.exports = { androidVersionCode, MAX_VERSION_CODE };
