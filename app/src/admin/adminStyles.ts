/*
 * Builds one style sheet from the theme's palette and font helpers. The helpers are spread last in
 * their entries, so their keys override any equal ones set before them.
 */
import { StyleSheet } from 'react-native';
import { jakarta, palette, poppins } from '../ui/theme';

/** Text and layout pieces shared by the administration's sections and sheet. */
export const adminStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: 16, paddingBottom: 40, gap: 14 },
  heading: { color: palette.text, fontSize: 19, ...poppins(800) },
  sectionHeading: { color: palette.text, fontSize: 16, marginTop: 6, ...poppins(700) },
  cardTitle: { color: palette.text, fontSize: 15, ...poppins(700) },
  body: { color: palette.textSecondary, fontSize: 13.5, lineHeight: 20, ...jakarta(400) },
  caption: { color: palette.textSecondary, fontSize: 11.5, letterSpacing: 0.4, ...poppins(600) },
  card: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});

/**
 * In milliseconds, so four seconds. The WhatsApp share sheet sets its own 4000 and does not follow
 * a change here.
 */
export const MESSAGE_MS = 4000;
