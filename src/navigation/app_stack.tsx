/** The screen stack: one stack screen per route of the table, drawn by the app's route renderer. */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { useAppTheme } from '@/theme/use_styles';
import type { AppTheme } from '@/theme/theme_data';
import { isInternalParam, linkingOptions } from './linking';
import { Navigator, type InternalParams } from './navigator';
import { routeNames, routeTable, type RouteName, type RouteParams, type RouteTo } from './routes';

/** Draws the screen of a route (its group's component, or the "not built yet" screen). */
export type RouteRenderer = (route: RouteTo) => ReactElement;

const Stack = createNativeStackNavigator();
const NavigatorContext = createContext<Navigator | null>(null);
const RendererContext = createContext<RouteRenderer>(() => <></>);

/** The stack of the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the app stack');
  return navigator;
}

/** The stack, where there is one (the message bar also draws outside a stack in its tests). */
export function useStackIfAny(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The route's own parameters, without the navigator's internal ones. */
function screenParams(params: object | undefined): Record<string, unknown> {
  if (!params) return {};
  return Object.fromEntries(Object.entries(params).filter(([key]) => !isInternalParam(key)));
}

/**
 * Draws another route's screen inside this one (the home screen's profile and assistant tabs),
 * through its group like any route, so the screen that embeds it never imports it.
 */
export function EmbeddedRoute<N extends RouteName>({
  name,
  params,
}: {
  name: N;
  params?: RouteParams<N>;
}) {
  const render = useContext(RendererContext);
  return render({ name, params } as RouteTo);
}

type HostProps = { route: { name: string; params?: object } };

function RouteHost({ route }: HostProps) {
  const render = useContext(RendererContext);
  const params = useMemo(() => screenParams(route.params), [route.params]);
  const element = render({ name: route.name, params } as RouteTo);
  const fade = (route.params as InternalParams | undefined)?._fade;
  return fade && Platform.OS === 'web' ? <FadeIn>{element}</FadeIn> : element;
}

/** Native stacks fade on phones only; the web gets the same fade from here. */
function FadeIn({ children }: { children: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

function screenOptions(name: RouteName) {
  const presentation = routeTable[name].presentation ?? 'page';
  return ({ route }: HostProps): NativeStackNavigationOptions => {
    if (presentation === 'dialog') return { presentation: 'transparentModal', animation: 'fade' };
    if (presentation === 'sheet')
      return { presentation: 'transparentModal', animation: 'slide_from_bottom' };
    const fade = (route.params as InternalParams | undefined)?._fade;
    return fade ? { animation: 'fade' } : {};
  };
}

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.background,
      text: theme.colors.onBackground,
    },
  };
}

export interface AppStackProps {
  navigator: Navigator;
  renderRoute: RouteRenderer;
  /** Whether addresses and the browser history follow the stack (the web app). */
  linking?: boolean;
  /** Rendered above the stack (the message bar). */
  children?: ReactNode;
}

export function AppStack({ navigator, renderRoute, linking = false, children }: AppStackProps) {
  const theme = useAppTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const linkingProp = useMemo(() => linkingOptions(linking), [linking]);
  const initialState = useMemo(
    () => ({ routes: [{ name: navigator.initial.name, params: navigator.initial.params }] }),
    [navigator],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <RendererContext.Provider value={renderRoute}>
        <NavigationContainer
          ref={navigator.ref}
          theme={navTheme}
          linking={linkingProp}
          initialState={initialState}
          documentTitle={{ formatter: () => 'Mellivo' }}
          onReady={() => navigator.onReady()}
          onStateChange={(state) => navigator.onStateChange(state)}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {routeNames.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={RouteHost}
                options={screenOptions(name)}
              />
            ))}
          </Stack.Navigator>
          {children}
        </NavigationContainer>
      </RendererContext.Provider>
    </NavigatorContext.Provider>
  );
}
