/**
 * The admin console: six sections, one shown at a time, with a floating bottom bar below 900 wide
 * and a side panel from 900. The section is part of the address, so a refresh stays in it. Only
 * an administrator sees it; anyone else lands on their own home screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { adminShellLayout } from '@/models/admin_dashboard';
import { useNavigator } from '@/navigation/app_stack';
import type { ScreenProps } from '@/navigation/routes';
import { useAuth } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { LoadingState } from '@/widgets/loading_state';
import { bottomBarRoom } from './parts/admin_style';
import { ConsoleBottomBar, ConsoleSidePanel, ConsoleTopBar } from './parts/console_bars';
import { ConsoleContext, type ConsoleValue } from './parts/console_context';
import { preloadSections, sectionIndex, sidebarItems } from './sections/section_registry';
import { NeedsConnection } from '@/widgets/needs_connection';

export function AdminPanel({ params }: ScreenProps<'AdminPanel'>) {
  const auth = useAuth();
  const navigator = useNavigator();
  const navigation = useNavigation();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  const { width } = useWindowDimensions();
  const user = auth.currentUser;
  const isAdmin = user?.role === 'admin';
  const ready = auth.isInitialized && !auth.isLoading;

  useEffect(() => {
    if (ready && !isAdmin) navigator.resetTo(user ? 'HomeScreen' : 'LoginScreen');
  }, [ready, isAdmin, user, navigator]);

  const selected = sectionIndex(params.section);
  const selectSection = useCallback(
    (index: number) => {
      const item = sidebarItems[index];
      if (item) navigation.setParams({ section: item.section });
    },
    [navigation],
  );
  const wide = adminShellLayout(width) === 'wide';
  const consoleValue = useMemo<ConsoleValue>(
    () => ({ selectSection, bottomRoom: wide ? 0 : bottomBarRoom }),
    [selectSection, wide],
  );

  // The section is kept as one element, so that a change of the account (the console re-renders)
  // does not draw the section again.
  const section = useMemo(() => {
    const Section = sidebarItems[selected].Component;
    return <Section key={selected} />;
  }, [selected]);

  // The other sections' chunks come once the console has drawn and its first reads are in.
  useEffect(() => {
    if (!ready || !isAdmin) return;
    const timer = setTimeout(preloadSections, sectionsPreloadMs);
    return () => clearTimeout(timer);
  }, [ready, isAdmin]);

  const openStorefront = useCallback(() => navigator.replace('HomeScreen'), [navigator]);
  const logout = useCallback(async () => {
    await auth.logout();
    if (mounted()) navigator.resetTo('LoginScreen');
  }, [auth, mounted, navigator]);

  if (!ready || !isAdmin) return <LoadingState />;

  const item = sidebarItems[selected];
  const body = (
    <View style={styles.column}>
      <ConsoleTopBar
        title={item.label}
        wide={wide}
        onStorefront={openStorefront}
        onLogout={logout}
      />
      <View style={styles.section}>
        {needsConnection}
        {section}
      </View>
    </View>
  );
  return (
    <ConsoleContext.Provider value={consoleValue}>
      {/* The console's dialogs draw here, inside the app's providers. */}
      <Portal.Host>
        {wide ? (
          <View style={styles.row}>
            <ConsoleSidePanel
              items={sidebarItems}
              selected={selected}
              onSelect={selectSection}
              name={user?.displayName ?? 'Admin'}
              email={user?.email ?? ''}
              onStorefront={openStorefront}
              onLogout={logout}
            />
            {body}
          </View>
        ) : (
          <View style={styles.column}>
            {body}
            <ConsoleBottomBar items={sidebarItems} selected={selected} onSelect={selectSection} />
          </View>
        )}
      </Portal.Host>
    </ConsoleContext.Provider>
  );
}

const needsConnection = <NeedsConnection what="The console" />;
const sectionsPreloadMs = 2000;

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    row: { flex: 1, flexDirection: 'row', backgroundColor: theme.colors.background },
    column: { flex: 1, backgroundColor: theme.colors.background },
    section: { flex: 1 },
  });
