import { useNavigation, type NavigationProp } from '@react-navigation/native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import UserIcon from 'lucide-react-native/icons/user';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getApiBaseUrl } from '../../api/http';
import { useAuth } from '../../state/session';
import { Button } from '../../ui/controls/Button';
import { openUrl } from '../../ui/openUrl';
import { SpringPressable } from '../../ui/controls/SpringPressable';
import type { SignedInStackParamList } from '../../ui/routes';
import { colors, typography } from '../../ui/theme';
import { ProfilePhoto } from './ProfilePhoto';
import { displayName, emailLine, photoRequest, PROFILE_OPTIONS, type ProfileOption } from './profileModel';
import { supportContacts } from './supportContacts';
import { Screen } from '../../ui/layout';

const ROW_SPRING = { damping: 15, stiffness: 400 };

/** Opens a mail or phone link; a device that cannot open it is not an error worth showing. */
function openLink(url: string): void {
  void openUrl(url);
}

export function ProfileScreen() {
  const navigation = useNavigation<NavigationProp<SignedInStackParamList>>();
  const { user, token, logout } = useAuth();
  const request = photoRequest(user, token, getApiBaseUrl());
  const email = emailLine(user);
  const support = supportContacts();

  const choose = (option: ProfileOption) => {
    switch (option.key) {
      case 'editProfile':
        navigation.navigate('EditProfile');
        break;
      case 'orders':
        navigation.navigate('Orders');
        break;
      case 'funds':
        navigation.navigate('Funds');
        break;
      case 'alerts':
        navigation.navigate('Alerts');
        break;
      case 'support':
        if (support.email) openLink(`mailto:${support.email}`);
        break;
    }
  };

  return (
    <Screen edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Profile
        </Text>
        <View style={styles.identity}>
          <View style={styles.avatar} testID="profile-avatar">
            {request ? <ProfilePhoto request={request} style={styles.photo} /> : <UserIcon size={40} color={colors.textSecondary} />}
          </View>
          <Text style={styles.name} testID="profile-name">
            {displayName(user)}
          </Text>
          {email ? <Text style={styles.muted}>{email}</Text> : null}
        </View>

        <View style={styles.card}>
          {PROFILE_OPTIONS.map((option, i) => (
            <SpringPressable
              key={option.key}
              label={option.label}
              onPress={() => choose(option)}
              pressedScale={0.99}
              spring={ROW_SPRING}
              style={[styles.option, i > 0 && styles.separated]}
            >
              <Text style={styles.optionLabel}>{option.label}</Text>
              <ChevronRight size={18} color={colors.textSecondary} />
            </SpringPressable>
          ))}
        </View>

        <Text style={styles.caption}>Support</Text>
        {support.email ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`Email ${support.email}`}
            onPress={() => openLink(`mailto:${support.email}`)}
            style={styles.link}
          >
            <Text style={styles.linkText}>{support.email}</Text>
          </Pressable>
        ) : null}
        {support.phone ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`Call ${support.phone}`}
            onPress={() => openLink(`tel:${support.phone}`)}
            style={styles.link}
          >
            <Text style={styles.linkText}>{support.phone}</Text>
          </Pressable>
        ) : null}

        <Button title="Log out" variant="outline" style={styles.logout} onPress={() => void logout()} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  title: { ...typography.heading, color: colors.textPrimary },
  identity: { alignItems: 'center', marginTop: 16, gap: 6 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  photo: { width: 88, height: 88 },
  name: { ...typography.headingSm, color: colors.textPrimary, marginTop: 6 },
  muted: { ...typography.body, color: colors.textSecondary },
  card: {
    marginTop: 24,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52, paddingHorizontal: 16 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  optionLabel: { ...typography.bodyMedium, color: colors.textPrimary },
  caption: { ...typography.captionMedium, color: colors.textSecondary, marginTop: 24, marginBottom: 4 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { ...typography.bodyMedium, color: colors.primary },
  logout: { marginTop: 24, alignSelf: 'stretch' },
});
