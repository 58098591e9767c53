import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { useAppTheme } from '@/theme/use_styles';
import type { AppTheme } from '@/theme/theme_data';
import { Navigator, type RouteParams, type StackParams } from './navigator';

const Stack = createNativeStackNavigator<StackParams>();
const NavigatorContext = createContext<Navigator | null>(null);

/** The stack of the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the app stack');
  return navigator;
}

function RouteHost({ route }: { route: { params: RouteParams } }) {
  const navigator = useNavigator();
  const render = navigator.entry(route.params.id);
  return render ? render() : null;
}

/** Native stacks fade on phones only; the web gets the same fade from here. */
function FadeInRoute(props: { route: { params: RouteParams } }) {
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
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <RouteHost {...props} />
    </Animated.View>
  );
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
  children?: ReactNode;
}

/** The screen stack; `children` render above it (the message bar). */
export function AppStack({ navigator, children }: AppStackProps) {
  const theme = useAppTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  useEffect(() => () => navigator.dispose(), [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <NavigationContainer
        ref={navigator.ref}
        theme={navTheme}
        documentTitle={{ formatter: () => 'Mellivo' }}
        onReady={() => navigator.onReady()}
        onStateChange={(state) => navigator.onStateChange(state)}
      >
        <Stack.Navigator initialRouteName="page" screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="page"
            component={RouteHost}
            initialParams={{ id: navigator.initialId }}
          />
          <Stack.Screen
            name="fade"
            component={Platform.OS === 'web' ? FadeInRoute : RouteHost}
            options={{ animation: 'fade' }}
          />
          <Stack.Screen
            name="dialog"
            component={RouteHost}
            options={{ presentation: 'transparentModal', animation: 'fade' }}
          />
          <Stack.Screen
            name="sheet"
            component={RouteHost}
            options={{ presentation: 'transparentModal', animation: 'slide_from_bottom' }}
          />
        </Stack.Navigator>
        {children}
      </NavigationContainer>
    </NavigatorContext.Provider>
  );
}
