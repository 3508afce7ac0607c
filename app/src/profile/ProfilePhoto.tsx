/*
 * Draws a pressable disc whose content is chosen on each render from three cases: a spinner while
 * the caller reports a send in progress, the image at `url`, or the initial. The caller owns the
 * url and the busy flag; the state kept here is the url that last failed to load. A load error
 * stores that url, and the render it causes falls back to the initial.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { palette, poppins } from '../ui/theme';

/** The round photo of 60 with its camera badge: a spinner while sending, the photo, else the initial. */
export function ProfilePhoto({
  url,
  name,
  initial,
  envoiPhoto,
  onPress,
}: {
  url: string;
  /** In the button's name, which then holds the initial it shows. */
  name: string;
  initial: string;
  envoiPhoto: boolean;
  onPress: () => void;
}) {
  // Holds the failed url and not a boolean, so a new `url` is tried at once with no reset: after A
  // fails, A gives the initial while B still gets its image.
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = url !== '' && failed !== url;
  let inside;
  if (envoiPhoto) inside = <ActivityIndicator color={palette.accent} />;
  else if (showPhoto) {
    inside = (
      <Image
        source={{ uri: url }}
        style={styles.image}
        resizeMode="cover"
        onError={() => setFailed(url)}
        accessibilityIgnoresInvertColors
        testID="profile-photo-image"
      />
    );
  } else inside = <Text style={styles.initial}>{initial}</Text>;

  return (
    <Pressable
      onPress={onPress}
      disabled={envoiPhoto}
      accessibilityRole="button"
      accessibilityLabel={`Changer la photo de profil de ${name}`}
      accessibilityState={{ disabled: envoiPhoto, busy: envoiPhoto }}
      style={styles.wrap}
      testID="profile-photo"
    >
      <View style={styles.disc}>{inside}</View>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="camera" size={12} color={palette.page} />
      </View>
    </Pressable>
  );
}

/**
 * The wrap is 4 larger than the disc, so the badge in its bottom right corner reaches past the
 * disc. The badge must stay outside the disc, whose `overflow` clips what it holds to the circle.
 */
const styles = StyleSheet.create({
  wrap: { width: 64, height: 64 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: palette.accent,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  initial: { ...poppins(800), color: palette.accent, fontSize: 24 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.accent,
    borderWidth: 2,
    borderColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
