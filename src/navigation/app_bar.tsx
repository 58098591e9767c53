/** The top bar of a pushed screen: a back arrow that pops, the title, and optional actions. */
import { useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/theme/use_styles';
import { useNavigator } from './app_stack';
import { isRouteName, routeTable } from './routes';

export interface AppBarProps {
  title: string;
  /**
   * Shown when the screen has one below it, or when it was opened alone and is not a landing
   * screen (then it leads home through the splash); unless turned off.
   */
  showBack?: boolean;
  actions?: ReactNode;
}

export function AppBar({ title, showBack = true, actions }: AppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const { appBar, widths } = useAppTheme();
  const landing = !isRouteName(route.name) || routeTable[route.name].landing === true;
  const canGoBack = navigator.canPop() || !landing;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: appBar.backgroundColor, paddingTop: insets.top }]}>
      {/* On wide windows the row lines up with the content under it. */}
      <View style={[styles.row, { maxWidth: widths.content }]}>
        {showBack && canGoBack ? (
          <IconButton
            icon="arrow-left"
            iconColor={appBar.iconColor}
            accessibilityLabel="Back"
            onPress={() => navigator.back()}
          />
        ) : (
          <View style={styles.spacer} />
        )}
        <Text
          style={[styles.title, appBar.titleStyle]}
          accessibilityRole="header"
          numberOfLines={1}
        >
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 56, paddingHorizontal: 4, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', alignSelf: 'center' },
  spacer: { width: 12 },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
