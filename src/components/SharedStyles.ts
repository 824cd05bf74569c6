import { StyleSheet } from 'react-native';

/** Named styles several screens share. */
export const SharedStyles = StyleSheet.create({
  /** The system status bar's background on the screens with a coloured top. */
  statusBarColor: { color: '#000' },
  /** The white text panel that overlaps the picture above it and the element below it. */
  text_box: {
    backgroundColor: '#fff',
    borderRadius: 20,
    marginTop: -24,
    marginBottom: -24,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 64,
  },
});
