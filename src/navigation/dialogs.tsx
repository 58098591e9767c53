/**
 * Dialogs and bottom sheets are routes on the stack (`navigator.showDialog(name, params)`,
 * `navigator.showBottomSheet(name, params)`): these frames draw them, and popping closes them.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { outfit } from '@/theme/fonts';
import { useStyles } from '@/theme/use_styles';
import type { AppTheme } from '@/theme/theme_data';
import { useEscape } from './use_escape';
import { useNavigator } from './app_stack';
import type { Navigator } from './navigator';
import type { ScreenProps } from './routes';

/**
 * Both frames hand `dismissible` on as it came: an omitted one arrives as undefined, which
 * triggers the default of true in `Backdrop`.
 */
interface FrameProps {
  children: ReactNode;
  /** Whether a tap on the dimmed backdrop closes it (default true). */
  dismissible?: boolean;
}

/**
 * Fills the whole frame behind the panel. It has to be rendered before the panel, as a sibling, so
 * that the panel lies on top and a tap inside it does not close the route.
 */
function Backdrop({ dismissible = true }: { dismissible?: boolean }) {
  const navigator = useNavigator();
  // A hook has to run on every render, so `dismissible` is passed in as a flag instead of wrapping
  // the call in a condition.
  useEscape(() => navigator.pop(), dismissible);
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, frameStyles.scrim]}
      onPress={dismissible ? () => navigator.pop() : undefined}
      accessibilityLabel={dismissible ? 'Close' : undefined}
      accessibilityRole={dismissible ? 'button' : undefined}
      accessible={dismissible}
    />
  );
}

/**
 * Only the children scroll. The title and actions sit outside the `ScrollView`, so the buttons
 * stay in view when a long body reaches the dialog's height limit.
 */
export function DialogFrame({
  title,
  children,
  actions,
  dismissible,
}: FrameProps & { title?: string; actions?: ReactNode }) {
  const styles = useStyles(dialogStyles);
  return (
    <View style={frameStyles.centre}>
      <Backdrop dismissible={dismissible} />
      <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel={title}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <ScrollView style={styles.body}>{children}</ScrollView>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

/**
 * Unlike `DialogFrame`, this adds no `ScrollView`: content that can outgrow the sheet's 90% height
 * limit has to scroll by itself.
 */
export function SheetFrame({ children, dismissible }: FrameProps) {
  const styles = useStyles(dialogStyles);
  return (
    <View style={frameStyles.bottom}>
      <Backdrop dismissible={dismissible} />
      <View style={styles.sheet}>{children}</View>
    </View>
  );
}

/**
 * Taken from the route's own parameters, so callers of `confirm` and the dialog cannot drift
 * apart.
 */
export type ConfirmOptions = ScreenProps<'ConfirmDialog'>['params'];

/** The route `ConfirmDialog`: a yes-or-no question, popped with true or false. */
export function ConfirmDialog({ params }: ScreenProps<'ConfirmDialog'>) {
  // The default labels replace only undefined; an empty string would give a button without text.
  const { title, message, confirmLabel = 'OK', cancelLabel = 'Cancel' } = params;
  const navigator = useNavigator();
  const styles = useStyles(dialogStyles);
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button onPress={() => navigator.pop(false)}>{cancelLabel}</Button>
          <Button onPress={() => navigator.pop(true)}>{confirmLabel}</Button>
        </>
      }
    >
      <Text style={styles.message}>{message}</Text>
    </DialogFrame>
  );
}

/** Asks a yes-or-no question; true only when the confirm button was pressed. */
export async function confirm(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  // Settles with the value the dialog was popped with: the buttons pass true or false, while the
  // backdrop pops with no value.
  const answer = await navigator.showDialog('ConfirmDialog', options);
  // The strict comparison turns a missing answer into false, so closing the dialog by the backdrop
  // counts as a no.
  return answer === true;
}

const frameStyles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});

/**
 * A function because the colours and text styles depend on the theme; `frameStyles` uses none of
 * it and is built once. The dialog takes the full width up to 420: in a frame 390 wide, the 24 of
 * padding on each side leaves 342.
 */
const dialogStyles = (theme: AppTheme) =>
  StyleSheet.create({
    dialog: {
      backgroundColor: theme.colors.surface,
      borderRadius: 24,
      paddingTop: 24,
      paddingBottom: 12,
      paddingHorizontal: 24,
      width: '100%' as const,
      maxWidth: 420,
      maxHeight: '85%' as const,
    },
    title: { fontSize: 20, color: theme.colors.onSurface, marginBottom: 12, ...outfit('700') },
    body: { flexGrow: 0 },
    message: { fontSize: 15, lineHeight: 22, color: theme.textAt(0.8), ...outfit('400') },
    actions: { flexDirection: 'row' as const, justifyContent: 'flex-end' as const, marginTop: 12 },
    sheet: {
      backgroundColor: theme.colors.surface,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      padding: 24,
      maxHeight: '90%' as const,
    },
  });
