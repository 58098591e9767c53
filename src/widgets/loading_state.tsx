/** Shown while a screen (or a lazily loaded group of screens) waits for what it draws. */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAppTheme } from '@/theme/use_styles';

export interface LoadingStateProps {
  label?: string;
}

export function LoadingState({ label }: LoadingStateProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.background }]}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? 'Loading'}
    >
      <ActivityIndicator color={theme.colors.primary} size="large" />
      {label ? (
        <Text style={[styles.label, { color: theme.textAt(0.6) }]} variant="bodyMedium">
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  label: { marginTop: 16 },
});
