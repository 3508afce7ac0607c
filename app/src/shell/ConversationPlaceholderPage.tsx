/*
 * Draws a centred page with the avatar, the user's name, the workspace and the credits, above a
 * sign-out button that calls the shell's onLogout. The user is read from the dashboard hook, so a
 * new snapshot updates the text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { readInt, readText } from '../core/readers';
import { useDashboard } from '../core/useDashboard';
import { ZeloAvatarWidget } from '../app/shared/ZeloAvatarWidget';
import { ZeloButton } from '../app/shared/ZeloButton';
import { jakarta, palette, poppins } from '../app/theme';
import { MODE_LABELS, userMap } from './shellUser';
import type { HubPageProps } from './shellTypes';

/**
 * Stands in for the assistant's conversation page until it exists: who is signed in, in which
 * workspace, and the way out.
 */
export function ConversationPlaceholderPage({ mode, onLogout }: HubPageProps) {
  const user = userMap(useDashboard());
  // The option asks for the fallback on a blank name as well as a missing one, so the title line
  // does not stay empty.
  const name = readText(user.nom, 'Atelier', { blankIsMissing: true });
  const credits = readInt(user.credits, 0);

  // The test id carries the mode, as in workspace-studio, so a test can tell which workspace is
  // drawn.
  return (
    <View style={styles.page} testID={`workspace-${mode}`}>
      <ZeloAvatarWidget size={56} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.meta}>{`${MODE_LABELS[mode]} • ${credits} crédits`}</Text>
      <ZeloButton label="Se déconnecter" icon="logout" variant="danger" onPress={onLogout} height={46} style={styles.logout} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24, backgroundColor: palette.page },
  name: { marginTop: 8, color: palette.text, fontSize: 20, ...poppins(800) },
  meta: { color: palette.textSecondary, fontSize: 14, ...jakarta(500) },
  logout: { marginTop: 18, minWidth: 200 },
});
