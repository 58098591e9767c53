/** Program entry: start-up, the holders for the whole run, and the app root `MellivoApp`. */
import * as Linking from 'expo-linking';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { useListen } from '@/core/hooks';
import { errorText, log as defaultLog } from '@/lib/log';
import { settings as appSettings, type AppSettings } from '@/core/settings';
import { AppStack, type RouteRenderer } from '@/navigation/app_stack';
import { firstRouteFor } from '@/navigation/linking';
import { MessageBarHost, MessageBars, MessageBarsProvider } from '@/navigation/message_bar';
import { Navigator } from '@/navigation/navigator';
import type { RouteTo } from '@/navigation/routes';
import { initializeBackend, unavailableBackend, type BackendAdapters } from '@/platform/backend';
import { AppUpdate } from '@/platform/app_update';
import type { Clock } from '@/platform/clock';
import { ConnectionState } from '@/platform/connection_state';
import { startWebApp } from '@/platform/web_app';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { computeDashboardStats } from '@/services/admin/dashboard_stats';
import { ORDERS_PAGE, allOrders, newestOrders } from '@/services/admin/newest_orders';
import { AuthProvider } from '@/services/auth_provider';
import { DELIVERY_PAGE, deliveryTabQueries } from '@/services/delivery_lists';
import { HolderRegistry, HoldersProvider, type PlatformServices } from '@/services/holders';
import { HttpGeocoder } from '@/services/geocoding';
import { HttpMailSender } from '@/services/mail_relay';
import { ShopProvider } from '@/services/shop_provider';
import { registerFontFaces } from '@/theme/font_faces';
import { paperTheme } from '@/theme/paper_theme';
import { ThemeProvider } from '@/theme/theme_provider';
import { AppThemeProvider } from '@/theme/use_styles';
import { ConnectionBanner } from '@/widgets/connection_banner';
import { paperIconSettings } from '@/widgets/paper_icon';
import { UpdatePrompt } from '@/widgets/update_prompt';
import { createRouteRenderer } from '@/screens/route_screen';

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
  const connection =
    store instanceof RemoteDocumentStore ? store.remote.connection : new ConnectionState();
  const holders = new HolderRegistry({
    theme: () => new ThemeProvider({ preferences }),
    auth: () => new AuthProvider({ store, auth, google, preferences, clock, random, mail }),
    shop: () => new ShopProvider({ store, auth, preferences, clock, mail, http, connection }),
  });
  const geocoder = new HttpGeocoder({ baseUrl: adapters.baseUrl, http, log: defaultLog });
  return {
    holders,
    platform: {
      store,
      auth,
      preferences,
      clock,
      random,
      http,
      mail,
      geocoder,
      baseUrl: adapters.baseUrl,
      connection,
      updates: new AppUpdate(),
    },
  };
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

const appRouteRenderer = createRouteRenderer();

/** The page's address in the browser; null on phones. */
function webPageAddress(): string | null {
  if (Platform.OS !== 'web') return null;
  return (globalThis as { location?: { href?: string } }).location?.href ?? '';
}

/** The address the app was opened at: the page's on the web, the launch link on phones. */
function useOpeningAddress(): string | null {
  const webAddress = webPageAddress();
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
  /** A stack made by the caller, opened at the route it names (screen tests). */
  navigator?: Navigator;
  /** Draws the routes; the app's lazy screen groups unless a test gives its own. */
  renderRoute?: RouteRenderer;
}

const isPaymentPage = (route: RouteTo) =>
  route.name === 'PaymentSuccessScreen' || route.name === 'PaymentCancelScreen';

export function MellivoApp(props: MellivoAppProps) {
  const { holders, platform, address, renderRoute = appRouteRenderer } = props;
  const opened = useOpeningAddress();
  const theme = useListen(holders.theme).themeData;
  const [bars] = useState(() => new MessageBars());
  const pageAddress = address ?? opened;
  const given = props.navigator;
  const navigator = useMemo(
    () => given ?? (pageAddress === null ? null : new Navigator(firstRouteFor(pageAddress ?? ''))),
    // The first screen is chosen once, from the address the app was opened at.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [given, pageAddress === null],
  );
  if (!navigator) return <View style={styles.blank} />;
  // The payment pages keep their address as the payment service wrote it.
  const linking = Platform.OS === 'web' && !given && !isPaymentPage(navigator.initial);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowMetrics()}>
      <PaperProvider theme={paperTheme(theme)} settings={paperIconSettings}>
        <AppThemeProvider theme={theme}>
          <HoldersProvider holders={holders} platform={platform}>
            <MessageBarsProvider bars={bars}>
              <ConnectionBanner connection={platform.connection} />
              <AppStack navigator={navigator} renderRoute={renderRoute} linking={linking}>
                <MessageBarHost />
                <UpdatePrompt updates={platform.updates} />
              </AppStack>
            </MessageBarsProvider>
          </HoldersProvider>
        </AppThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The app behind the entry (boot.tsx): runs the start-up once, then shows the app. The entry waited
 * for the splash's face; in the browser the others arrive as text first uses them.
 */
export function Main({ waiting }: { waiting?: ReactNode }) {
  const [started, setStarted] = useState<Started | null>(null);
  useEffect(() => {
    let live = true;
    void startUp().then((s) => {
      if (!live) return;
      // Before the first render: the page itself asks only once it has drawn.
      startPageReads(s.platform);
      // Not a transition: the holders announce their first answers while the first render runs,
      // and a sliced render that sees a holder change is thrown away and drawn again at once.
      setStarted(s);
    });
    return () => {
      live = false;
    };
  }, []);
  // Phones load the bundled faces first (quick, and they refuse a family they do not know); the
  // browser only declares them and goes on.
  const [facesReady, setFacesReady] = useState(Platform.OS === 'web');
  useEffect(() => {
    registerFontFaces()
      .catch((error) => defaultLog(`Font loading warning: ${errorText(error)}`))
      .finally(() => setFacesReady(true));
  }, []);
  // The first page's screens are fetched beside the start-up, so the page is drawn in one go.
  const [groupReady, setGroupReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    const address = webPageAddress();
    if (address === null) return;
    let live = true;
    void appRouteRenderer.preload(firstRouteFor(address)).then(() => live && setGroupReady(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(
    () =>
      started ? startWebApp(started.platform.connection, started.platform.updates) : undefined,
    [started],
  );
  if (!started || !facesReady || !groupReady) return waiting ?? <View style={styles.blank} />;
  return <MellivoApp {...started} />;
}

/**
 * The console and the delivery panel wait for the profile's role and their first render before
 * they ask for anything; the reads of the page opened are begun once the session is known
 * instead, and the page takes them over (the live socket, the orders list and its count, the
 * dashboard's figures). The server answers for the caller, as it would later: a session that is
 * not staff's is refused, and its page goes elsewhere.
 */
function startPageReads({ store, auth, clock }: PlatformServices): void {
  const address = webPageAddress();
  if (address === null || !(store instanceof RemoteDocumentStore)) return;
  const reads = pageReads(firstRouteFor(address), store, clock);
  if (!reads) return;
  const stop = auth.onAuthStateChanged((account) => {
    stop();
    if (account) reads(account.uid);
  });
}

function pageReads(
  route: RouteTo,
  store: RemoteDocumentStore,
  clock: Clock,
): ((uid: string) => void) | null {
  const { remote } = store;
  if (route.name === 'DeliveryPanel') {
    return (uid) => {
      for (const q of deliveryTabQueries(store, uid))
        remote.listenAhead(q.limit(DELIVERY_PAGE).spec);
    };
  }
  if (route.name !== 'AdminPanel') return null;
  switch (route.params?.section) {
    case undefined:
      return () => remote.askAhead(() => computeDashboardStats(store, clock));
    case 'orders':
      return () => {
        remote.listenAhead(newestOrders(store).limit(ORDERS_PAGE).spec);
        remote.askAhead(() => allOrders(store).count());
      };
    default:
      return null;
  }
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
