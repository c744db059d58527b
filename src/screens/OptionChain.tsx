export type OptionChainProps = {
  symbol?: string;
  exchange?: string;
  spotChange?: number;
  spotChangePct?: number;
};

/** Option chain of one underlying (body lands shortly). */
export function OptionChain(_props: OptionChainProps) {
  return null;
}
