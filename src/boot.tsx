/**
 * The entry's chunk: the one Outfit face the splash needs, the splash itself while the app loads,
 * then the app. On the web the app is its own chunk (with the chunk it shares with the screen
 * groups), fetched after the face so the two do not share the link; nothing here imports Paper,
 * the navigator or the holders, so the splash shows as soon as this small chunk has run.
 */
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { loadAsync } from 'expo-font';
import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { errorText, log } from '@/lib/log';
import { SplashView } from '@/screens/launch/splash_view';
import { defaultTheme } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

/** Named by the build (server/web_build.ts `commonChunkMeta`); absent in a build not split. */
const commonChunkMeta = 'app-common-chunk';

function loadCommonChunk(): Promise<void> {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return Promise.resolve();
  const src = document.querySelector(`meta[name="${commonChunkMeta}"]`)?.getAttribute('content');
  if (!src) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.head.appendChild(script);
  });
}

// The splash's label and motto are in the medium face; the other faces load behind the app.
const faceLoading = loadAsync({ Outfit_500Medium }).catch((error) => {
  log(`Font loading warning: ${errorText(error)}`);
});

function loadApp() {
  return faceLoading
    .then(loadCommonChunk)
    .then(() => import('./main'))
    .then((m) => ({ default: m.Main }));
}

const App = lazy(loadApp);

/** The app's chunks could not be fetched (offline): say so, and offer to load the page again. */
class BootBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log(`[BOOT ERROR] loading the app failed: ${errorText(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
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
}

export const appLoadFailedText = 'Mellivo could not be loaded. Check your connection.';

/**
 * Whether the page opened at the splash: the root address and not a payment return (the app root
 * makes the real choice; another page shows the plain background until the app is there).
 */
export function opensAtSplash(address: string): boolean {
  if (address.includes('success') || address.includes('cancel')) return false;
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/, '');
  return path.replace(/\/+$/, '') === '';
}

function pageAddress(): string {
  return Platform.OS === 'web'
    ? ((globalThis as { location?: { href?: string } }).location?.href ?? '')
    : '';
}

export function Boot() {
  const [faceReady, setFaceReady] = useState(false);
  const splash = Platform.OS === 'web' && opensAtSplash(pageAddress());
  // The app's chunks are asked for once the splash is on screen, so their parsing does not hold
  // up its first frame; a page that is not the splash asks for them at once.
  const [appWanted, setAppWanted] = useState(!splash);
  useEffect(() => {
    let live = true;
    void faceLoading.then(() => live && setFaceReady(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!faceReady || appWanted) return;
    const frame = requestAnimationFrame(() => setTimeout(() => setAppWanted(true), 0));
    return () => cancelAnimationFrame(frame);
  }, [faceReady, appWanted]);
  const waiting = faceReady && splash ? <SplashView /> : <View style={styles.blank} />;
  if (!appWanted) return waiting;
  return (
    <BootBoundary>
      <Suspense fallback={waiting}>
        <App waiting={waiting} />
      </Suspense>
    </BootBoundary>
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
