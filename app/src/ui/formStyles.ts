import { StyleSheet } from 'react-native';
import { jakarta, palette } from './theme';

/** The one-line and multi-line text fields of sheets and forms, and their labels. */
export const formStyles = StyleSheet.create({
  field: {
    ...jakarta(500),
    color: palette.text,
    fontSize: 15,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  fieldLabel: { ...jakarta(600), color: palette.text, fontSize: 13, marginBottom: 6 },
});
