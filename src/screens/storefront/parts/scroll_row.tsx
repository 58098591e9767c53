/**
 * A horizontal row of the landing tab. On wide windows a row longer than the window gets buttons
 * that scroll it by most of its width, so a mouse (or a keyboard) reaches every card.
 */
import { useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { Icon } from '@/widgets/icon';
import { useWide } from '@/widgets/use_wide';

/** Share of the visible width one press scrolls. */
const STEP = 0.8;
/**
 * Button diameter; half of it serves as the corner radius and in the vertical centring.
 */
const BUTTON = 40;

export interface ScrollRowProps<T> {
  /** Names the buttons: "Scroll <label> left". */
  label: string;
  data: readonly T[];
  /**
   * Must be unique within data, as it becomes the FlatList key.
   */
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/**
 * Keeps three measurements, the scroll offset, the visible width and the content width, and
 * derives from them whether buttons are needed and which is disabled. They are tracked on narrow
 * windows too, so the buttons are right as soon as the window becomes wide.
 */
export function ScrollRow<T>(props: ScrollRowProps<T>) {
  const wide = useWide();
  const list = useRef<FlatList<T>>(null);
  const [offset, setOffset] = useState(0);
  const [view, setView] = useState(0);
  const [content, setContent] = useState(0);
  // The furthest offset: content of 1500 in a view of 1000 gives 500. It is 0 when everything fits
  // and before the content has been measured, which keeps the buttons away.
  const max = Math.max(0, content - view);
  const scrollBy = (delta: number) => {
    // Held between both ends: in that row a press to the right asks for 0 + 800 and gets 500, and
    // one back to the left asks for -300 and gets 0.
    const to = Math.min(max, Math.max(0, offset + delta));
    list.current?.scrollToOffset({ offset: to, animated: true });
    // Set at once instead of waiting for scroll events, so a quick second press counts from the
    // target. Later scroll events replace it with the real position.
    setOffset(to);
  };
  // The margin of 1 in these comparisons allows for fractional sizes: an offset of 499.6 with a
  // maximum of 500 counts as the end and disables the right button.
  return (
    <View>
      <FlatList
        ref={list}
        horizontal
        data={props.data}
        keyExtractor={props.keyOf}
        style={props.style}
        contentContainerStyle={props.contentContainerStyle}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => props.renderItem(item)}
        onLayout={(e: LayoutChangeEvent) => setView(e.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContent(w)}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={100}
      />
      {wide && max > 1 ? (
        <>
          <RowButton
            side="left"
            label={`Scroll ${props.label} left`}
            disabled={offset <= 1}
            onPress={() => scrollBy(-view * STEP)}
          />
          <RowButton
            side="right"
            label={`Scroll ${props.label} right`}
            disabled={offset >= max - 1}
            onPress={() => scrollBy(view * STEP)}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Disabled at its end of the row instead of removed, so the other button stays put and the row
 * keeps its look.
 */
function RowButton(props: {
  side: 'left' | 'right';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // The hovered flag comes from the web and is optional in the type, so elsewhere that style is
  // skipped. A disabled button does not react to hovering.
  return (
    <Pressable
      style={({ hovered }: { hovered?: boolean }) => [
        styles.button,
        props.side === 'left' ? styles.left : styles.right,
        hovered && !props.disabled && styles.hovered,
        props.disabled && styles.disabled,
      ]}
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
    >
      <Icon
        name={props.side === 'left' ? 'chevron-left' : 'chevron-right'}
        size={24}
        color={theme.colors.onSurface}
      />
    </Pressable>
  );
}

/**
 * The button's top is at half the height; the negative margin pulls it up by its radius of 20 to
 * centre it, then by spacing.lg more. The negative left and right let the buttons hang over the
 * row's edges.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    button: {
      position: 'absolute',
      top: '50%',
      marginTop: -BUTTON / 2 - theme.spacing.lg,
      width: BUTTON,
      height: BUTTON,
      borderRadius: BUTTON / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.surface,
      shadowColor: theme.fixed.black,
      shadowOpacity: 0.18,
      shadowRadius: theme.spacing.md,
      shadowOffset: { width: 0, height: theme.spacing.xs },
      elevation: 6,
    },
    left: { left: -theme.spacing.md },
    right: { right: -theme.spacing.md },
    hovered: { backgroundColor: theme.colors.inputFill },
    disabled: { opacity: 0.4 },
  });
