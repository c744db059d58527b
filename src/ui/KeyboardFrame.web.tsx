import { View, type ViewProps } from 'react-native';

export function KeyboardFrame({ behavior: _behavior, ...rest }: ViewProps & { behavior?: 'padding' | 'height' | 'position' }) {
  return <View {...rest} />;
}
