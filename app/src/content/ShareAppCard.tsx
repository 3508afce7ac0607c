import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';

/** The highlighted card that spreads the app: its QR code, its link, WhatsApp and copy buttons. */
export function ShareAppCard({
  downloadAddress,
  qrAddress,
  onShare,
  onCopy,
}: {
  /**
   * Shown as it is, in full. The QR image has its own address, so the parent must derive both from
   * the same link for the code and the text to agree.
   */
  downloadAddress: string;
  /**
   * Address of the picture to load, not the text encoded in it.
   */
  qrAddress: string;
  onShare: () => void;
  onCopy: () => void;
}) {
  // Starts as false, so the first render shows the icon. Loading sets it to true, which removes
  // the icon and reveals the image in the same render; an error sets it to false, which keeps or
  // restores the icon.
  const [qrLoaded, setQrLoaded] = useState(false);
  // The Image is mounted from the first render, even while invisible. Rendering it just when
  // qrLoaded is true would never work, since onLoad is what sets that flag.
  return (
    <View style={styles.card} testID="share-app-card">
      <Text style={styles.title} accessibilityRole="header">
        Partager Zelora
      </Text>
      <Text style={styles.lead}>
        {"Faites scanner ce QR code ou envoyez le lien direct pour télécharger la dernière version de l'application."}
      </Text>
      <View style={styles.qrTile}>
        {/* The icon stands in until the image has loaded, and stays when it cannot be. */}
        {!qrLoaded ? <MaterialCommunityIcons name="qrcode" size={120} color={palette.page} /> : null}
        <Image
          source={{ uri: qrAddress }}
          style={[styles.qr, qrLoaded ? null : styles.hidden]}
          onLoad={() => setQrLoaded(true)}
          onError={() => setQrLoaded(false)}
          accessibilityRole="image"
          accessibilityLabel="QR code de téléchargement de Zelora"
          testID="share-qr"
        />
      </View>
      <View style={styles.linkBox}>
        <Text style={styles.link} selectable testID="download-address">
          {downloadAddress}
        </Text>
      </View>
      <View style={styles.buttons}>
        <ZeloButton
          label="WhatsApp"
          icon="share-variant"
          onPress={onShare}
          height={46}
          fontSize={13}
          style={styles.button}
        />
        <ZeloButton
          label="Copier le lien"
          icon="content-copy"
          variant="outlined"
          onPress={onCopy}
          height={46}
          fontSize={13}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * The tile is 196 wide with a border of 2, so 192 remain inside and the 180 image has 6 of white
 * around it on each side. While hidden, the image is positioned absolutely and takes no room in
 * the tile, which keeps the icon centred; once shown, it returns to the normal layout. Both
 * buttons have flex 1 and share the row equally.
 */
const styles = StyleSheet.create({
  card: {
    ...ZeloTheme.cardBox({ bg: palette.darkGreen, borderColor: palette.accent, hardLimeShadow: true }),
    padding: 18,
    gap: 14,
    alignItems: 'center',
  },
  title: { ...poppins(800), color: palette.text, fontSize: 18, alignSelf: 'stretch' },
  lead: { ...jakarta(400), color: palette.textSecondary, fontSize: 13.5, lineHeight: 19, textAlign: 'center' },
  qrTile: {
    width: 196,
    height: 196,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: palette.page,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qr: { width: 180, height: 180 },
  // Still laid out while loading, so the browser fetches it.
  hidden: { position: 'absolute', opacity: 0 },
  linkBox: {
    alignSelf: 'stretch',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.page,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  link: { ...jakarta(600), color: palette.accent, fontSize: 13, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  button: { flex: 1 },
});
