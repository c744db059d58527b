// Loopback answers can take well over a second on a loaded CI machine; waiting longer costs nothing
// when they arrive sooner.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
