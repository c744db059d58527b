// Small pieces the home screen's parts share: the tools row, tone colours, time texts, touch reach.
import { type NavigationProp } from '@react-navigation/native';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import Layers from 'lucide-react-native/icons/layers';
import Megaphone from 'lucide-react-native/icons/megaphone';
import Scroll from 'lucide-react-native/icons/scroll';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import { type ComponentType } from 'react';
import { webReach } from '../../../ui/reach';
import type { MainTabParamList, SignedInStackParamList } from '../../../ui/routes';
import { colors, toneColour } from '../../../ui/theme';
import { formatIndianDateTime, formatIndianTime } from '../../../market/dates';
import { type Tone } from '../rows';
import { changeTone } from '../texts';

export type HomeNavigation = NavigationProp<SignedInStackParamList & MainTabParamList>;

export type IconComponent = ComponentType<{ size?: number; color?: string }>;

export const productTools: readonly { label: string; Icon: IconComponent; badge?: number }[] = [
  { label: 'MTF', Icon: Layers },
  { label: 'Stock SIP', Icon: CalendarClock },
  { label: 'ETF', Icon: TrendingUp },
  { label: 'IPO', Icon: Megaphone, badge: 2 },
  { label: 'Bonds', Icon: Scroll },
];

export const toneColor = (tone: Tone | undefined): string =>
  tone === 'up' ? colors.positive : tone === 'down' ? colors.negative : colors.textPrimary;
// The colour follows the sign the card prints.
export const pctColor = (item: { change?: unknown; changePct?: unknown }): string => toneColour(changeTone(item));

/** A date text or epoch milliseconds in the app's one India-time form; unreadable values are shown as sent. */
export function localTime(value: unknown, part: 'dateTime' | 'time'): string {
  return part === 'time' ? formatIndianTime(value) : formatIndianDateTime(value);
}


export const TOOLBAR_SLOP = { top: 14, bottom: 14, left: 8, right: 8 };
export const TOOLBAR_REACH = webReach(14, 8);
/** The chart card's "Open" link, a 16-high word. */
export const OPEN_SLOP = TOOLBAR_SLOP;
export const OPEN_REACH = TOOLBAR_REACH;

