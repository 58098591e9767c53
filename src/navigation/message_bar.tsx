/** Short messages in a bar at the bottom of the screen, coloured by what they report. */
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { Dimensions, StyleSheet, type View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { ChangeNotifier } from '@/core/change_notifier';
import { useListen } from '@/core/hooks';
import { outfit } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use_styles';
import { useStackIfAny } from './app_stack';
import { useEscape } from './use_escape';

export type MessageKind = 'success' | 'info' | 'cancelled' | 'error';

export const messageColors: Record<MessageKind, { background: string; text: string }> = {
  success: { background: '#2E7D32', text: '#FFFFFF' },
  info: { background: '#1565C0', text: '#FFFFFF' },
  // Amber is light: dark text keeps it readable.
  cancelled: { background: '#FFB300', text: '#212121' },
  error: { background: '#C62828', text: '#FFFFFF' },
};

/** The brand pink with the near-black text that reads on it (white reads at under 2:1). */
const accentColors = { background: '#FF9EAA', text: '#1A1A1A' };

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  /** How long the bar stays; null keeps it until the action or a dismissal (default 4 s). */
  durationMs?: number | null;
  /** A button in the bar ("Undo"); pressing it also closes the bar. */
  action?: MessageAction;
  /** Drawn in the theme's primary colour instead of the kind's. */
  primary?: boolean;
  /** Drawn in the console's accent, the brand pink, instead of the kind's. */
  accent?: boolean;
}

export interface Message extends MessageOptions {
  id: number;
  text: string;
  kind: MessageKind;
  /** The screen shown when the message came; leaving it takes the message away. */
  routeKey?: string;
  /** Shown together with a move: the message is for the screen the move leads to. */
  follows?: boolean;
}

const DEFAULT_DURATION_MS = 4000;

/**
 * The bar's state: one message at a time, a new one replaces the one shown. The bar sits above
 * whatever the shown screen keeps at its bottom (the floating tab bar, a sticky action bar).
 */
export class MessageBars extends ChangeNotifier {
  current: Message | null = null;
  /** The key of the screen shown now, as the stack reports it. */
  routeKeyOf: () => string | undefined = () => undefined;
  private _nextId = 1;
  private readonly _clearances = new Map<object, number>();
  /** A move was asked for in the task now running (see `moveAsked`). */
  private _moveThisTask = false;

  show(text: string, kind: MessageKind = 'info', options: MessageOptions = {}): void {
    const routeKey = this.routeKeyOf();
    const follows = this._moveThisTask;
    this.current = { id: this._nextId++, text, kind, ...options, routeKey, follows };
    this._shownThisTask = this.current.id;
    this._sameTask();
    this.notifyListeners();
  }

  /**
   * The app asked for a move. A message shown in the same task ("Saved", then back) is meant for
   * the screen the move leads to; one shown earlier stays with its own screen.
   */
  moveAsked(): void {
    this._moveThisTask = true;
    if (this.current && this._shownThisTask === this.current.id) this.current.follows = true;
    this._sameTask();
  }

  private _shownThisTask: number | null = null;
  private _endOfTask: ReturnType<typeof setTimeout> | null = null;

  /** Forgets the task's moves and message once the task is over. */
  private _sameTask(): void {
    this._endOfTask ??= setTimeout(() => {
      this._endOfTask = null;
      this._moveThisTask = false;
      this._shownThisTask = null;
    }, 0);
  }

  /** The stack moved: a message of a screen no longer shown goes. */
  routeChanged(key: string | undefined): void {
    const message = this.current;
    if (!message || message.routeKey === undefined || message.routeKey === key) return;
    if (message.follows) {
      message.routeKey = key;
      message.follows = false;
    } else this.hide();
  }

  /** Space kept free at the bottom of the window, the tallest of the bars registered. */
  get clearance(): number {
    return Math.max(0, ...this._clearances.values());
  }

  setClearance(owner: object, height: number | null): void {
    if (height === null) this._clearances.delete(owner);
    else this._clearances.set(owner, Math.max(0, Math.round(height)));
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notifyListeners();
  }
}

const MessageBarsContext = createContext<MessageBars | null>(null);

export function MessageBarsProvider({
  bars,
  children,
}: {
  bars: MessageBars;
  children: ReactNode;
}) {
  return <MessageBarsContext.Provider value={bars}>{children}</MessageBarsContext.Provider>;
}

/** The message bar for screens: `useMessages().show('Saved', 'success')`. */
export function useMessages(): MessageBars {
  const bars = useContext(MessageBarsContext);
  if (!bars) throw new Error('useMessages outside MessageBarsProvider');
  return bars;
}

/**
 * For a bar kept at the bottom of a screen: while that screen is shown, messages appear above
 * it. Attach the returned ref and `onLayout` to the bar's view.
 */
export function useMessageBarClearance(): { ref: RefObject<View | null>; onLayout: () => void } {
  const bars = useContext(MessageBarsContext);
  const navigation = useContext(NavigationContext);
  const ref = useRef<View | null>(null);
  const owner = useRef({}).current;
  const height = useRef<number | null>(null);
  const focused = useRef(navigation?.isFocused() ?? true);
  const publish = useCallback(() => {
    bars?.setClearance(owner, focused.current ? height.current : null);
  }, [bars, owner]);
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => {
      height.current = Dimensions.get('window').height - y;
      publish();
    });
  }, [publish]);
  useEffect(() => {
    const onFocus = () => {
      focused.current = true;
      publish();
    };
    const onBlur = () => {
      focused.current = false;
      publish();
    };
    const off = [
      navigation?.addListener('focus', onFocus),
      navigation?.addListener('blur', onBlur),
    ];
    return () => {
      for (const remove of off) remove?.();
      bars?.setClearance(owner, null);
    };
  }, [bars, navigation, owner, publish]);
  return { ref, onLayout };
}

/** Rendered once at the root so the bar spans the screen's width. */
export function MessageBarHost() {
  const bars = useListen(useMessages());
  const navigator = useStackIfAny();
  const theme = useAppTheme();
  const message = bars.current;
  useEffect(() => {
    if (!navigator) return;
    const current = () => navigator.ref.getCurrentRoute()?.key;
    bars.routeKeyOf = current;
    const offMove = navigator.onMove(() => bars.moveAsked());
    const offState = navigator.ref.addListener('state', () => bars.routeChanged(current()));
    return () => {
      offMove();
      offState();
    };
  }, [bars, navigator]);
  useEscape(() => bars.hide(), message !== null);
  const colors = message?.primary
    ? { background: theme.colors.primary, text: theme.colors.onPrimary }
    : message?.accent
      ? accentColors
      : messageColors[message?.kind ?? 'info'];
  const duration = message?.durationMs === undefined ? DEFAULT_DURATION_MS : message.durationMs;
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => bars.hide(message?.id)}
      duration={duration ?? Number.POSITIVE_INFINITY}
      action={
        message?.action
          ? { label: message.action.label, onPress: message.action.onPress, textColor: colors.text }
          : undefined
      }
      // A bar with no time limit can always be closed by hand.
      onIconPress={duration === null ? () => bars.hide(message?.id) : undefined}
      iconAccessibilityLabel="Dismiss"
      // Phone-wide, and held to a readable width on wide windows.
      wrapperStyle={[styles.wrapper, { bottom: bars.clearance }]}
      style={[styles.bar, { backgroundColor: colors.background }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={[styles.text, { color: colors.text }]}>{message?.text ?? ''}</Text>
    </Snackbar>
  );
}

/** The widest a bar gets, with its 8 margin each side. */
export const MESSAGE_BAR_MAX_WIDTH = 480;

const styles = StyleSheet.create({
  wrapper: { left: 0, right: 0, marginHorizontal: 'auto', maxWidth: MESSAGE_BAR_MAX_WIDTH + 16 },
  bar: { borderRadius: 12 },
  text: { fontSize: 14, ...outfit('500') },
});
