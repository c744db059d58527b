import type { NavigatorScreenParams } from '@react-navigation/native';

/** Tabs of "MainTabs", in display order. */
export type MainTabParamList = {
  Stocks: undefined;
  /** `tab` asks for one of its lists (a control elsewhere that says "Positions"). */
  OrdersTab: { tab?: 'positions' | 'history' } | undefined;
  Explore: undefined;
  Investments: undefined;
  Profile: undefined;
};

export type StockDetailParams = {
  symbol?: string;
  name?: string;
  price?: number | string;
  changePct?: number | string;
  details?: Record<string, unknown>;
  currency?: string;
  usdInr?: number | string;
  exchange?: string;
  angelSymbol?: string;
  optionExchange?: string;
  isIndex?: boolean;
  /** A detail tab to show, asked for by the screen that leads here (e.g. the full chart's "Chain"). */
  tab?: 'Chart' | 'Option Chain' | 'Details';
};

export type FullChartParams = {
  symbol?: string;
  exchange?: string;
  optionExchange?: string;
  name?: string;
  isIndex?: boolean;
  initialRange?: string;
};

export type SignedInStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  StockDetail: StockDetailParams | undefined;
  FullChart: FullChartParams | undefined;
  Funds: undefined;
  Orders: undefined;
  EditProfile: undefined;
  Alerts: undefined;
};

export type SignedOutStackParamList = {
  Login: undefined;
  Register: undefined;
};
