import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../ui/controls/Button';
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, padding: 24 },
  title: { ...typography.heading, color: colors.textPrimary },
  note: { ...typography.body, color: colors.textSecondary, marginTop: 8 },
  action: { marginTop: 24 },
});
