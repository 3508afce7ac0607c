/*
 * Asks for confirmation before signing out and reports the answer through `close`. It signs nobody
 * out itself: the caller acts on the value it receives.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { DialogBox } from '../ui/overlay';
import { jakarta, palette, poppins } from '../ui/theme';

/** Resolves true when the member confirms. */
export function SignOutDialog({ close }: { close: (confirmed?: boolean) => void }) {
  // Both buttons pass an explicit boolean, but the parameter is optional, so a caller should go
  // ahead on true alone and treat undefined like false.
  return (
    <DialogBox
      title="Se déconnecter ?"
      actions={
        <>
          <Pressable
            onPress={() => close(false)}
            accessibilityRole="button"
            accessibilityLabel="Annuler"
            style={styles.cancel}
            hitSlop={6}
          >
            <Text style={styles.cancelText}>Annuler</Text>
          </Pressable>
          <Pressable
            onPress={() => close(true)}
            accessibilityRole="button"
            accessibilityLabel="Déconnexion"
            style={styles.confirm}
          >
            <Text style={styles.confirmText}>Déconnexion</Text>
          </Pressable>
        </>
      }
    >
      <Text style={styles.body}>
        {"Vous pourrez vous reconnecter à tout moment avec votre e-mail ou votre Code Secret d'Atelier."}
      </Text>
    </DialogBox>
  );
}

/**
 * The 44 minimum heights keep both buttons easy to tap and still let them grow with larger text.
 * The cancel button has no background, and its hitSlop widens the touch area by 6 on each side.
 */
const styles = StyleSheet.create({
  body: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, ...jakarta(400) },
  cancel: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  cancelText: { color: palette.textSecondary, fontSize: 14.5, ...poppins(600) },
  confirm: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: palette.error,
  },
  confirmText: { color: '#FFFFFF', fontSize: 14.5, ...poppins(700) },
});
