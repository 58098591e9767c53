/** Stands in for a screen that is not built yet, so the routes to it can be real. */
import { StyleSheet, Text, View } from 'react-native';
import { AppBar } from '@/navigation/app_bar';
import { outfit } from '@/theme/fonts';
import { mutedTextOpacity } from '@/theme/tokens';
import { useStyles } from '@/theme/use_styles';
import type { AppTheme } from '@/theme/theme_data';

export function NotBuiltScreen({ title }: { title: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <View style={styles.body}>
        <Text style={styles.text}>This screen is not built yet.</Text>
      </View>
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    text: { fontSize: 16, color: theme.textAt(mutedTextOpacity), ...outfit('400') },
  });
