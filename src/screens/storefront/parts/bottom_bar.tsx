/** The home screen's floating bar: five items, the selected tab in brand pink, the cart badge. */
import { Icon, type IconName } from '@/widgets/icon';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { useMessageBarClearance } from '@/navigation/message_bar';

/**
 * The numbers are compared as literals in the home screen (1 is the shop, 2 the assistant, 3 the
 * profile), so renumbering them means changing that screen too.
 */
export type HomeTab = 0 | 1 | 2 | 3;

/**
 * Used for the bar's style and for BAR_CLEARANCE, which comes to 68 + 20 = 88, so changing it also
 * moves where embedded screens end.
 */
const BAR_HEIGHT = 68;
const ICON_SIZE = 22;
const BADGE_SIZE = 16;
/** Room left under scrolling content so the bar never covers its end. */
export const BAR_SPACE = 130;
/** The height the bar takes from the bottom of the screen. */
export const BAR_CLEARANCE = BAR_HEIGHT + 20;

interface Item {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /**
   * Null marks the item that opens a screen instead of selecting a tab. The grouping, the
   * accessibility role and the selected state all hang on it.
   */
  tab: HomeTab | null;
}

/**
 * Array order is the order on screen. The cart repeats one icon because BottomBar passes it
 * selected={false}.
 */
const items: Item[] = [
  { label: 'Home', icon: 'home-outline', selectedIcon: 'home', tab: 0 },
  { label: 'Shop', icon: 'storefront-outline', selectedIcon: 'storefront', tab: 1 },
  { label: 'Cart', icon: 'shopping-outline', selectedIcon: 'shopping-outline', tab: null },
  { label: 'Chat', icon: 'forum-outline', selectedIcon: 'forum', tab: 2 },
  { label: 'Profile', icon: 'account-outline', selectedIcon: 'account', tab: 3 },
];

/**
 * Exactly one item must have a null tab: without one this is -1 and the slices below no longer
 * describe the bar.
 */
const cartAt = items.findIndex((item) => item.tab === null);
/**
 * With the cart at index 2 the groups are [Home, Shop], [Cart] and [Chat, Profile]. Two tab lists
 * therefore surround one plain button.
 */
const groups = [items.slice(0, cartAt), [items[cartAt]], items.slice(cartAt + 1)];

export interface BottomBarProps {
  selected: HomeTab;
  badge: string | null;
  onSelect: (tab: HomeTab) => void;
  onCart: () => void;
}

/**
 * The outer view is box-none, so touches beside the bar reach the content under it. The clearance
 * hook's ref and onLayout sit on the bar itself, which is the part that has a real height to
 * measure.
 */
export function BottomBar({ selected, badge, onSelect, onCart }: BottomBarProps) {
  const styles = useStyles(makeStyles);
  const clearance = useMessageBarClearance();
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={styles.bar} ref={clearance.ref} onLayout={clearance.onLayout}>
        {/* The cart opens a screen, not a tab: the tabs either side of it are lists of their own. */}
        {groups.map((group) =>
          group.some((item) => item.tab === null) ? (
            <BarItem key="cart" item={group[0]} selected={false} badge={badge} onPress={onCart} />
          ) : (
            <View key={group[0].label} style={styles.group} accessibilityRole="tablist">
              {group.map((item) => (
                <BarItem
                  key={item.label}
                  item={item}
                  selected={item.tab === selected}
                  badge={null}
                  onPress={() => item.tab !== null && onSelect(item.tab)}
                />
              ))}
            </View>
          ),
        )}
      </View>
    </View>
  );
}

/**
 * Draws one item as either a tab or the cart button, depending on whether item.tab is null.
 * Selection changes the icon, both colours, the text variant and the pill behind them.
 */
function BarItem({
  item,
  selected,
  badge,
  onPress,
}: {
  item: Item;
  selected: boolean;
  badge: string | null;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Held in a ref so the same animated value survives re-renders. It starts at 1 for the selected
  // item and 0 for the others, so nothing fades in on mount.
  const highlight = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The last selection the pill was sent to. It is a ref because changing it must not cause a
  // render.
  const shown = useRef(selected);
  useEffect(() => {
    // The pill starts where it belongs; it moves only when the choice changes (in the browser an
    // animation redraws the item on every frame).
    if (shown.current === selected) return;
    // Recorded before the animation starts, so a later effect run with the same selection returns
    // early.
    shown.current = selected;
    const animation = Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still running when the selection flips again within 200 ms or the item
    // unmounts. The next fade then starts from the value reached, not from an end.
    return () => animation.stop();
  }, [highlight, selected]);
  // On the dark bar the fixed grey reads at under 4.5:1: a lighter grey there.
  const grey = theme.dark ? theme.textAt(0.7) : theme.fixed.grey;
  // The icon keeps the fixed brand pink in both themes; only the label, being small text, gets an
  // adjusted pink below.
  const color = selected ? theme.fixed.brandPink : grey;
  // The label is small text on the pink pill: the brand pink itself reads at under 2:1 there
  // (on the dark bar it is lightened instead).
  const pinkLabel = theme.dark ? theme.textIn(fixedArgb.brandPink) : theme.fixed.brandPinkText;
  const labelColor = selected ? pinkLabel : grey;
  // Both ends are the same pink and differ only in alpha, so the pill fades without passing
  // through another colour. Halfway through, at 0.5, the alpha is 0.06.
  const pill = highlight.interpolate({
    inputRange: [0, 1],
    outputRange: [cssColor(fixedArgb.brandPink, 0), cssColor(fixedArgb.brandPink, 0.12)],
  });
  // Puts the count into the spoken name, for example "Cart, 3 items", since the label set on the
  // Pressable stands in for the text inside it. Without a badge it is just the label.
  const name = badge ? `${item.label}, ${badge} items` : item.label;
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole={item.tab === null ? 'button' : 'tab'}
      accessibilityLabel={name}
      accessibilityState={item.tab === null ? undefined : { selected }}
    >
      <Animated.View style={[styles.pill, { backgroundColor: pill }]}>
        <View>
          <Icon name={selected ? item.selectedIcon : item.icon} size={ICON_SIZE} color={color} />
          {badge ? (
            <View style={styles.badge}>
              <AppText variant="tiny" color={theme.fixed.white} align="center">
                {badge}
              </AppText>
            </View>
          ) : null}
        </View>
        <AppText
          variant={selected ? 'tiny' : 'caption'}
          color={labelColor}
          style={selected ? undefined : styles.plainLabel}
        >
          {item.label}
        </AppText>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A group has flex 2 and an item flex 1, so the split is 2 + 1 + 2 and the five items get equal
 * widths. `plainLabel` gives the unselected caption the tiny size, so the text does not change
 * size on selection.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    wrap: {
      position: 'absolute',
      left: theme.spacing.lg,
      right: theme.spacing.lg,
      bottom: theme.spacing.xl,
      alignItems: 'center',
    },
    bar: {
      width: '100%',
      maxWidth: theme.widths.form + theme.spacing.huge,
      height: BAR_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-evenly',
      borderRadius: theme.radius.xl + theme.spacing.xs,
      backgroundColor: theme.dark ? theme.colors.surface : cssColor(fixedArgb.white, 0.96),
      shadowColor: theme.fixed.black,
      shadowOpacity: 0.1,
      shadowRadius: theme.spacing.xl,
      shadowOffset: { width: 0, height: theme.spacing.sm },
      elevation: 10,
    },
    item: { flex: 1, alignItems: 'center' },
    group: { flex: 2, flexDirection: 'row', alignItems: 'center' },
    pill: {
      alignItems: 'center',
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs + theme.spacing.xxs,
      borderRadius: theme.radius.lg,
    },
    plainLabel: { fontSize: theme.type.tiny.fontSize, fontFamily: theme.type.caption.fontFamily },
    badge: {
      position: 'absolute',
      top: -theme.spacing.xs,
      right: -theme.spacing.sm,
      minWidth: BADGE_SIZE,
      height: BADGE_SIZE,
      paddingHorizontal: theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.fixed.brandPink,
      justifyContent: 'center',
    },
  });
