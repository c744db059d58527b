import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../ui/controls/Button';
import type { SignedInStackParamList } from '../../ui/routes';
import { useAuth } from '../../state/session';
import { colors, typography } from '../../ui/theme';

/** A minimal screen named after its route, for routes whose screens are not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.note}>Coming soon.</Text>
        {navigation.canGoBack() ? (
          <Button title="Back" variant="outline" style={styles.action} onPress={() => navigation.goBack()} />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/** Profile tab until the full profile screen lands: who is signed in, and the way out. */
export function ProfilePlaceholderScreen() {
  const { user, logout } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStackParamList>>();
  const name = typeof user?.name === 'string' && user.name ? user.name : undefined;
  const clientId = typeof user?.clientId === 'string' ? user.clientId : '';
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {name ?? (clientId || 'Profile')}
        </Text>
        {clientId ? <Text style={styles.note}>{`Client ID: ${clientId}`}</Text> : null}
        <Button title="Funds" variant="outline" style={styles.action} onPress={() => navigation.navigate('Funds')} />
        <Button title="Sign out" variant="outline" style={styles.action} onPress={() => void logout()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, padding: 24 },
  title: { ...typography.heading, color: colors.textPrimary },
  note: { ...typography.body, color: colors.textSecondary, marginTop: 8 },
  action: { marginTop: 24 },
});
