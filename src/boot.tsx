/**
 * The entry's chunk: the one Outfit face the splash needs, the splash itself while the app loads,
 * then the app. On the web the app is its own chunk (with the chunk it shares with the screen
 * groups), fetched after the face so the two do not share the link; nothing here imports Paper,
 * the navigator or the holders, so the splash shows as soon as this small chunk has run.
 */
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { settings } from '@/core/settings';
import { errorText, log } from '@/lib/log';
import { groupForPath } from '@/navigation/group_for_path';
import { launchRoutes } from '@/navigation/routes/launch';
import { startEarlyReads, startEarlySessionReads } from '@/platform/early_reads';
import { SplashView } from '@/screens/launch/splash_view';
import { WelcomeBackdrop, welcomePicture } from '@/screens/launch/welcome_hero';
import { splashFace } from '@/theme/splash_face';
import { defaultTheme } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { LoadingState } from '@/widgets/loading_state';

/** Named by the build (server/web_build.ts); absent in a build that is not split (tests, phones). */
const commonChunkMeta = 'app-common-chunk';
const appChunksMeta = 'app-chunks';
const groupChunksMeta = 'app-group-chunks';
const sectionChunksMeta = 'app-section-chunks';

function metaContent(name: string): string | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? undefined;
}

function preload(href: string, as: 'script' | 'image', priority?: 'low'): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  link.href = href;
  if (priority) link.setAttribute('fetchpriority', priority);
  document.head.appendChild(link);
}

/**
 * The chunk of the screen group an app address opens, fetched as soon as the entry runs rather
 * than once the app root has (the app draws nothing until it is there).
 */
function preloadGroupFor(address: string): void {
  // The splash and the welcome picture come first; their group follows the app.
  if (opensAtSplash(address) || opensAtWelcome(address)) return;
  const group = groupForPath(pathOf(address));
  if (!group) return;
  const href = chunkNamed(groupChunksMeta, group);
  if (href) preload(href, 'script', 'low');
  // A console section in a chunk of its own (/admin/<section>) comes as early as the console's.
  const section = group === 'admin' ? pathOf(address).split('/')[2] : undefined;
  const sectionHref = section ? chunkNamed(sectionChunksMeta, section) : undefined;
  if (sectionHref) preload(sectionHref, 'script', 'low');
}

/** The address of the chunk a page's `name=address` list names `name`. */
function chunkNamed(meta: string, name: string): string | undefined {
  const pairs = metaContent(meta)?.split(' ') ?? [];
  return pairs.find((pair) => pair.startsWith(`${name}=`))?.slice(name.length + 1);
}

/**
 * Fetches the app root's chunk beside the shared one, not after it, and the welcome screen's
 * picture (its largest paint) where a visitor is on the way to it.
 */
function preloadApp(address: string): void {
  for (const href of metaContent(appChunksMeta)?.split(' ').filter(Boolean) ?? [])
    preload(href, 'script');
  if (onLaunchPath(address)) preload(Asset.fromModule(welcomePicture).uri, 'image');
}

/** The splash, the onboarding and the welcome screen: the ways to the welcome screen. */
function onLaunchPath(address: string): boolean {
  const path = pathOf(address);
  const { OnboardingScreen, WelcomeScreen } = launchRoutes;
  return [OnboardingScreen, WelcomeScreen].some((r) => path === `/${r.path}`) || path === '';
}

function loadCommonChunk(): Promise<void> {
  const src = metaContent(commonChunkMeta);
  if (!src) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.head.appendChild(script);
  });
}

/**
 * The shop's first store reads, sent with the app's chunks rather than once they have run: at
 * once, or on the launch pages once their face or picture is on screen (as the chunks are).
 */
function startShopReads(): void {
  if (Platform.OS === 'web') startEarlyReads(settings());
}

const opensAtLaunch = opensAtSplash(pageAddress()) || opensAtWelcome(pageAddress());
if (!opensAtLaunch && !opensWorkScreen(pageAddress())) startShopReads();
// The console and the panel wait for the session and the profile's role before they ask for
// anything: both are sent now, side by side.
if (Platform.OS === 'web' && opensWorkScreen(pageAddress())) startEarlySessionReads(settings());
if (Platform.OS === 'web') preloadGroupFor(pageAddress());

// The splash's label and motto are in the medium face; the other faces load behind the app. In the
// browser only the pages the entry draws itself want it early: the others take every weight from
// the variable face (src/theme/font_faces.web.ts), which their page asks for at once.
const faceLoading =
  Platform.OS !== 'web' || opensAtLaunch
    ? loadAsync(splashFace).catch((error) => {
        log(`Font loading warning: ${errorText(error)}`);
      })
    : Promise.resolve();

/** At the splash the face comes first, so the two do not share the link before its first frame. */
function loadApp(splash: boolean) {
  return (splash ? faceLoading : Promise.resolve())
    .then(() => {
      if (opensAtLaunch) startShopReads();
      if (metaContent(commonChunkMeta)) preloadApp(pageAddress());
      return loadCommonChunk();
    })
    .then(() => {
      // The launch screens' group, fetched beside the app root rather than when its route opens.
      if (onLaunchPath(pageAddress())) import('./screens/launch/launch_group').catch(() => {});
      return import('./main');
    })
    .then((m) => m.Main);
}

type MainComponent = Awaited<ReturnType<typeof loadApp>>;

export const appLoadFailedText = 'Mellivo could not be loaded. Check your connection.';

/**
 * Whether the page opened at the splash: the root address and not a payment return (the app root
 * makes the real choice; another page shows the plain background until the app is there).
 */
export function opensAtSplash(address: string): boolean {
  return !isPaymentReturn(address) && pathOf(address) === '';
}

/** Whether the page opened at the welcome screen, which the entry starts drawing itself. */
export function opensAtWelcome(address: string): boolean {
  return !isPaymentReturn(address) && pathOf(address) === `/${launchRoutes.WelcomeScreen.path}`;
}

/** The console and the delivery panel show no catalog: their pages send no early shop reads. */
export function opensWorkScreen(address: string): boolean {
  const group = groupForPath(pathOf(address));
  return group === 'admin' || group === 'delivery';
}

/** The payment service's return addresses, told by the app's substring rule. */
function isPaymentReturn(address: string): boolean {
  return address.includes('success') || address.includes('cancel');
}

/** Longest the welcome picture may hold back the app's chunks (a picture that never arrives). */
const pictureWaitMs = 1500;

/** Resolves once the welcome picture is loaded, has failed, or took too long. */
function welcomePictureLoaded(): Promise<void> {
  const uri = Asset.fromModule(welcomePicture).uri;
  return Promise.race([
    Image.prefetch(uri).then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, pictureWaitMs)),
  ]);
}

/** The path of an address without its origin, query, hash and closing slashes. */
function pathOf(address: string): string {
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/, '');
  return path.replace(/\/+$/, '');
}

function pageAddress(): string {
  return Platform.OS === 'web'
    ? ((globalThis as { location?: { href?: string } }).location?.href ?? '')
    : '';
}

export function Boot() {
  const [faceReady, setFaceReady] = useState(false);
  const splash = Platform.OS === 'web' && opensAtSplash(pageAddress());
  const welcome = Platform.OS === 'web' && opensAtWelcome(pageAddress());
  // The app's chunks are asked for once the splash (or the welcome picture) is on screen, so they
  // do not share the link with it; any other page asks for them at once.
  const [appWanted, setAppWanted] = useState(!splash && !welcome);
  // Plain state rather than React.lazy: React holds a Suspense boundary's content back for a
  // moment after its fallback showed, which would hold up every page by that much.
  const [app, setApp] = useState<{ Main: MainComponent } | 'failed' | null>(null);
  useEffect(() => {
    let live = true;
    void faceLoading.then(() => live && setFaceReady(true));
    return () => {
      live = false;
    };
  }, []);
  const [pictureReady, setPictureReady] = useState(!welcome);
  useEffect(() => {
    if (!welcome) return;
    let live = true;
    void welcomePictureLoaded().then(() => live && setPictureReady(true));
    return () => {
      live = false;
    };
  }, [welcome]);
  const onScreen = welcome ? pictureReady : faceReady;
  useEffect(() => {
    if (!onScreen || appWanted) return;
    const frame = requestAnimationFrame(() => setTimeout(() => setAppWanted(true), 0));
    return () => cancelAnimationFrame(frame);
  }, [onScreen, appWanted]);
  useEffect(() => {
    if (!appWanted) return;
    loadApp(splash).then(
      (Main) => setApp({ Main }),
      (error) => {
        log(`[BOOT ERROR] loading the app failed: ${errorText(error)}`);
        setApp('failed');
      },
    );
    // Loaded once; `splash` does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appWanted]);
  const waiting = welcome ? (
    <WelcomeBackdrop />
  ) : !splash ? (
    <LoadingState />
  ) : faceReady ? (
    <SplashView />
  ) : (
    <View style={styles.blank} />
  );
  if (app === 'failed') return <BootFailed />;
  if (!app) return waiting;
  return <app.Main waiting={waiting} />;
}

/** The app's chunks could not be fetched (offline): say so, and offer to load the page again. */
function BootFailed() {
  return (
    <View style={styles.failed}>
      <AppText variant="bodyLarge" align="center" accessibilityRole="alert">
        {appLoadFailedText}
      </AppText>
      <Pressable
        accessibilityRole="button"
        onPress={() => globalThis.location?.reload()}
        style={styles.retry}
      >
        <AppText variant="button" tone="onPrimary">
          Try again
        </AppText>
      </Pressable>
    </View>
  );
}

const { colors, spacing, radius } = defaultTheme;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  retry: {
    marginTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
  },
});
