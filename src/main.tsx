/** Program entry: start-up, the holders for the whole run, and the app root `MellivoApp`. */
import { useFonts } from 'expo-font';
import * as Linking from 'expo-linking';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { useListen } from '@/core/hooks';
import { errorText, log as defaultLog } from '@/core/log';
import { settings as appSettings, type AppSettings } from '@/core/settings';
import { AppStack } from '@/navigation/app_stack';
import { MessageBarHost, MessageBars, MessageBarsProvider } from '@/navigation/message_bar';
import { Navigator, type ScreenFactory } from '@/navigation/navigator';
import { initializeBackend, unavailableBackend, type BackendAdapters } from '@/platform/backend';
import { AuthProvider } from '@/services/auth_provider';
import { HolderRegistry, HoldersProvider, type PlatformServices } from '@/services/holders';
import { HttpMailSender } from '@/services/mail_relay';
import { ShopProvider } from '@/services/shop_provider';
import { fontFiles } from '@/theme/fonts';
import { ThemeProvider } from '@/theme/theme_provider';
import { AppThemeProvider } from '@/theme/use_styles';
import { PaymentCancelScreen, PaymentSuccessScreen } from '@/screens/launch/payment_result_screens';
import { SplashScreen } from '@/screens/launch/splash_screen';

export interface Started {
  holders: HolderRegistry;
  platform: PlatformServices;
}

/** The holders, each made on first use from the adapters, in the order theme, auth, shop. */
export function createHolders(adapters: BackendAdapters): Started {
  const mail = new HttpMailSender({
    baseUrl: adapters.baseUrl,
    getToken: adapters.getToken,
    http: adapters.http,
  });
  const { store, auth, google, preferences, clock, random, http } = adapters;
  const holders = new HolderRegistry({
    theme: () => new ThemeProvider({ preferences }),
    auth: () => new AuthProvider({ store, auth, google, preferences, clock, random, mail }),
    shop: () => new ShopProvider({ store, auth, preferences, clock, mail, http }),
  });
  return { holders, platform: { store, auth, preferences, clock, random, http, mail } };
}

/** Start-up: waits only for the backend; a failure is one warning line and the app goes on. */
export async function startUp(
  settings: AppSettings = appSettings(),
  initialize: (s: AppSettings) => Promise<BackendAdapters> = initializeBackend,
  log: (line: string) => void = defaultLog,
): Promise<Started> {
  let adapters: BackendAdapters;
  try {
    adapters = await initialize(settings);
  } catch (error) {
    log(`Firebase initialization warning: ${errorText(error)}`);
    adapters = unavailableBackend(
      error instanceof Error ? error : new Error(errorText(error)),
      settings,
    );
  }
  return createHolders(adapters);
}

export type FirstScreen = 'success' | 'cancel' | 'splash';

/** A plain substring test on the whole address, "success" first. */
export function firstScreenFor(address: string): FirstScreen {
  if (address.includes('success')) return 'success';
  if (address.includes('cancel')) return 'cancel';
  return 'splash';
}

const firstScreens: Record<FirstScreen, (address: string) => ScreenFactory> = {
  success: (address) => () => <PaymentSuccessScreen pageUrl={address} />,
  cancel: (address) => () => <PaymentCancelScreen pageUrl={address} />,
  splash: () => () => <SplashScreen />,
};

/** The address the app was opened at: the page's on the web, the launch link on phones. */
function useOpeningAddress(): string | null {
  const webAddress =
    Platform.OS === 'web'
      ? ((globalThis as { location?: { href?: string } }).location?.href ?? '')
      : null;
  const [phoneAddress, setPhoneAddress] = useState<string | null>(null);
  useEffect(() => {
    if (webAddress !== null) return;
    let live = true;
    Linking.getInitialURL().then(
      (url) => live && setPhoneAddress(url ?? ''),
      () => live && setPhoneAddress(''),
    );
    return () => {
      live = false;
    };
  }, [webAddress]);
  return webAddress ?? phoneAddress;
}

export interface MellivoAppProps extends Started {
  /** The opening address; read from the platform when not given. */
  address?: string;
  /** Opens this screen instead of the one the address picks (screen tests). */
  firstScreen?: ScreenFactory;
}

export function MellivoApp({ holders, platform, address, firstScreen }: MellivoAppProps) {
  const opened = useOpeningAddress();
  const theme = useListen(holders.theme).themeData;
  const [bars] = useState(() => new MessageBars());
  const pageAddress = address ?? opened;
  const first = pageAddress === null ? null : firstScreenFor(pageAddress);
  const navigator = useMemo(
    () =>
      first === null ? null : new Navigator(firstScreen ?? firstScreens[first](pageAddress ?? '')),
    // The first screen is chosen once per kind of address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [first],
  );
  if (!navigator) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowMetrics()}>
      <PaperProvider theme={theme.paper}>
        <AppThemeProvider theme={theme}>
          <HoldersProvider holders={holders} platform={platform}>
            <MessageBarsProvider bars={bars}>
              <AppStack navigator={navigator}>
                <MessageBarHost />
              </AppStack>
            </MessageBarsProvider>
          </HoldersProvider>
        </AppThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** What the entry registers: runs the start-up once, loads the fonts, then shows the app. */
export function Main() {
  const [started, setStarted] = useState<Started | null>(null);
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  useEffect(() => {
    let live = true;
    void startUp().then((s) => live && setStarted(s));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (fontError) defaultLog(`Font loading warning: ${errorText(fontError)}`);
  }, [fontError]);
  if (!started || (!fontsLoaded && !fontError)) return <View style={styles.blank} />;
  return <MellivoApp {...started} />;
}

/** Where the platform has not measured the safe area yet: the window, no insets. */
function windowMetrics() {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FDFBF7' },
});
