// Test helper: a child of the store that reports what the store and the session hold after each render.
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAuth, type SessionContext } from '../session';
import { useAppData, type AppDataContext } from '../DataProvider';

export function StoreProbe({ onRender }: { onRender(data: AppDataContext, session: SessionContext): void }) {
  const d = useAppData();
  const s = useAuth();
  useEffect(() => onRender(d, s));
  return <Text>{d.loading ? 'loading' : 'idle'}</Text>;
}
