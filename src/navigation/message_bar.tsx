/** Short messages in a bar at the bottom of the screen, coloured by what they report. */
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { ChangeNotifier } from '@/core/change_notifier';
import { useListen } from '@/core/hooks';
import { outfit } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use_styles';

export type MessageKind = 'success' | 'info' | 'cancelled' | 'error';

export const messageColors: Record<MessageKind, { background: string; text: string }> = {
  success: { background: '#2E7D32', text: '#FFFFFF' },
  info: { background: '#1565C0', text: '#FFFFFF' },
  // Amber is light: dark text keeps it readable.
  cancelled: { background: '#FFB300', text: '#212121' },
  error: { background: '#C62828', text: '#FFFFFF' },
};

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
}

export interface Message extends MessageOptions {
  id: number;
  text: string;
  kind: MessageKind;
}

const DEFAULT_DURATION_MS = 4000;

/** The bar's state: one message at a time, a new one replaces the one shown. */
export class MessageBars extends ChangeNotifier {
  current: Message | null = null;
  private _nextId = 1;

  show(text: string, kind: MessageKind = 'info', options: MessageOptions = {}): void {
    this.current = { id: this._nextId++, text, kind, ...options };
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

/** Rendered once at the root so the bar spans the screen's width. */
export function MessageBarHost() {
  const bars = useListen(useMessages());
  const theme = useAppTheme();
  const message = bars.current;
  const colors = message?.primary
    ? { background: theme.colors.primary, text: theme.colors.onPrimary }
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
      style={[styles.bar, { backgroundColor: colors.background }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={[styles.text, { color: colors.text }]}>{message?.text ?? ''}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12 },
  text: { fontSize: 14, ...outfit('500') },
});
