// The seed every test and bench runs the simulated exchange on: a fixed market gives the same prices at every
// run, where the service's own default is a seed drawn for each data folder.
export const TEST_MARKET_SEED = 20_250_327;
