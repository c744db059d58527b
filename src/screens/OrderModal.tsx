import type { TradeRecord } from '../api/types';

export type OrderSide = 'BUY' | 'SELL';
export type OptionKind = 'CE' | 'PE';

export type OrderModalProps = {
  visible: boolean;
  onClose: () => void;
  side?: OrderSide;
  symbol: string;
  exchange?: string;
  name?: string;
  initialPrice?: number;
  optionType?: OptionKind;
  strikePrice?: number;
  expiry?: string;
  defaultQty?: number;
  onTradeComplete?: (trade: TradeRecord | undefined) => void;
};

/** Order ticket (body lands shortly). */
export function OrderModal(_props: OrderModalProps) {
  return null;
}
