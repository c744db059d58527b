// Loopback answers can take many seconds on a loaded or cold CI machine (first runs transform every module,
// another full run may share the cores): a wait's limit is about a hang, not speed, and costs nothing when the
// condition is met sooner. It stays under jest's own test limit so a hang names the condition it waited on.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 45_000 });
