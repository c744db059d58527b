// What the idle bench hands the peer page: the instruments Markets shows and the chart's instrument.
export type PeerInstrument = { key: string; name: string; value: number };
export type PeerData = { indices: PeerInstrument[]; stocks: PeerInstrument[]; chart: { symbol: string; exchange: string } };
