// Loopback answers can take well over a second on a loaded or cold CI machine (first runs transform
// every module); a longer limit costs nothing when they arrive sooner.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
