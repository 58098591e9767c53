/** The console's frame: the top bar, the floating bottom bar (compact) and the side panel (wide). */
import { Icon } from '@/widgets/icon';
import { memo, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { AppTheme } from '@/theme/theme_data';
import { mutedTextOpacity } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import type { SidebarItem } from '../sections/section_registry';
import { accentAt, accentText, consoleSizes } from './admin_style';

/**
 * Draws the frame around the console's sections: a title bar, plus either a floating tab bar or a
 * side panel. Both navigations build their tabs from the same item list and the same entry
 * component, and report a pick as an index into that list. The selection itself belongs to the
 * parent, which passes it back down as a number. Storefront and logout actions sit in the title
 * bar on narrow windows and in the side panel on wide ones, so each layout offers them once.
 */
interface TopBarProps {
  title: string;
  /**
   * Chooses the right-hand end of the bar: an "Admin" badge when wide, where the side panel
   * already carries the two actions, or icon buttons for them when narrow.
   */
  wide: boolean;
  onStorefront: () => void;
  onLogout: () => void;
}

// The frame is memoised: the console above it re-renders on every change of the signed-in
// account, and the frame's props seldom change with it.
export const ConsoleTopBar = memo(function ConsoleTopBar({
  title,
  wide,
  onStorefront,
  onLogout,
}: TopBarProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.topBar}>
      <AppText variant="title" accessibilityRole="header" style={styles.flex} numberOfLines={1}>
        {title}
      </AppText>
      {wide ? (
        <View style={styles.adminBadge}>
          <Icon name="shield" size={16} color={accentAt()} />
          <AppText variant="label" color={accentText(theme)}>
            Admin
          </AppText>
        </View>
      ) : (
        <>
          {[
            { label: 'View Storefront', icon: 'storefront-outline', onPress: onStorefront },
            { label: 'Logout', icon: 'logout', onPress: onLogout },
          ].map((b) => (
            <Tooltip key={b.label} title={b.label}>
              <IconButton
                icon={b.icon}
                iconColor={theme.colors.onSurface}
                accessibilityLabel={b.label}
                onPress={b.onPress}
              />
            </Tooltip>
          ))}
        </>
      )}
    </View>
  );
});

/**
 * What both navigations share. The position of an item in the list is its identity for selection,
 * so the parent must read the index against the same list in the same order.
 */
interface NavProps {
  /**
   * Labels serve as React keys and as the accessible names of the tabs, so they must be distinct.
   */
  items: readonly SidebarItem[];
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * Floats over the section, being positioned absolutely, and so takes no space in the layout. A
 * section has to leave room below its content: 64 for the bar and 20 above and below it, 104 in
 * all, which is the value of bottomBarRoom.
 */
export const ConsoleBottomBar = memo(function ConsoleBottomBar({
  items,
  selected,
  onSelect,
}: NavProps) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.bottomBar} accessibilityRole="tablist">
      {items.map((item, i) => (
        <NavItem
          key={item.label}
          place="bottom"
          item={item}
          index={i}
          active={i === selected}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
});

/**
 * Adds the signed-in account and the two actions to the navigation props, since the panel also
 * takes over what the title bar offers on narrow windows.
 */
interface SidePanelProps extends NavProps {
  /**
   * Shown on one line and cut if longer, like the email, because the panel has a fixed width. The
   * caller supplies the fallback text for an account without a name.
   */
  name: string;
  email: string;
  onStorefront: () => void;
  onLogout: () => void;
}

/**
 * Stacks brand, tabs, account and buttons from top to bottom. The empty flexible view after the
 * tabs takes up the spare height, which pushes the account and the buttons to the lower edge. In
 * the brand tile the gradient is drawn first and fills the tile, so the icon lies on top of it.
 */
export const ConsoleSidePanel = memo(function ConsoleSidePanel({
  items,
  selected,
  onSelect,
  name,
  email,
  onStorefront,
  onLogout,
}: SidePanelProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.sidePanel}>
      <View style={styles.brandRow}>
        <View style={styles.brandTile}>
          <Svg style={StyleSheet.absoluteFill}>
            <Defs>
              <LinearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={accentAt()} />
                <Stop offset="1" stopColor={theme.fixed.offerOrange} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#brand)" />
          </Svg>
          <Icon name="baby-face-outline" size={20} color={theme.fixed.white} />
        </View>
        <AppText variant="titleSmall">Mellivo</AppText>
      </View>
      <AppText variant="caption" tone="muted" style={styles.caption}>
        Admin Control Panel
      </AppText>
      <View accessibilityRole="tablist">
        {items.map((item, i) => (
          <NavItem
            key={item.label}
            place="side"
            item={item}
            index={i}
            active={i === selected}
            onSelect={onSelect}
          />
        ))}
      </View>
      <View style={styles.flex} />
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Icon name="shield-account" size={20} color={accentAt()} />
        </View>
        <View style={styles.flex}>
          <AppText variant="label" numberOfLines={1}>
            {name}
          </AppText>
          <AppText variant="caption" tone="muted" numberOfLines={1}>
            {email}
          </AppText>
        </View>
      </View>
      <Button
        mode="outlined"
        icon="storefront-outline"
        textColor={accentText(theme)}
        style={[styles.panelButton, { borderColor: accentAt() }]}
        labelStyle={theme.type.label}
        accessibilityLabel="View as User"
        onPress={onStorefront}
      >
        View as User
      </Button>
      <Button
        mode="text"
        icon="logout"
        textColor={theme.textAt(0.7)}
        style={styles.panelButton}
        labelStyle={theme.type.label}
        accessibilityLabel="Logout"
        onPress={onLogout}
      >
        Logout
      </Button>
    </View>
  );
});

/** One section's entry: an icon in the bottom bar (label when selected) or a side panel row. */
const NavItem = memo(function NavItem({
  place,
  item,
  index,
  active,
  onSelect,
}: {
  /**
   * Decides the shape of the entry: 'side' is a full row with its label, 'bottom' a compact icon
   * that gains a label while selected.
   */
  place: 'bottom' | 'side';
  item: SidebarItem;
  /**
   * Handed back through onSelect, so one callback can serve all entries. A closure made per entry
   * in the parent would change on each render and defeat the memo.
   */
  index: number;
  /**
   * A boolean and not the selected index, so that moving from entry 1 to entry 3 changes the props
   * of those two alone and the others skip the render.
   */
  active: boolean;
  onSelect: (index: number) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const side = place === 'side';
  // The selected entry uses the accent's text colour in both places. The others use the theme's
  // text colour, at 0.7 in the side panel and at the shared muted opacity in the bottom bar.
  const ink = active ? accentText(theme) : theme.textAt(side ? 0.7 : mutedTextOpacity);
  // Side rows show their label at all times; in the bottom bar only the selected tab does, which
  // saves width on narrow windows. The accessible name is set on the pressable, so an icon-only
  // tab still has one.
  const label = side || active;
  // The tinted background fades in and out as the selection moves.
  const tint = useRef(new Animated.Value(active ? 1 : 0)).current;
  // Fades the tint towards the new state whenever the selection changes. On first render the value
  // already equals its target, so the entry selected at the start appears tinted without a visible
  // fade.
  useEffect(() => {
    // Starts from the tint's present opacity, so reversing a half-finished fade does not jump. The
    // native driver can run this because opacity is the one property animated; on the web it is
    // turned off.
    const fade = Animated.timing(tint, {
      toValue: active ? 1 : 0,
      duration: side ? 180 : 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Stops the running fade before the next one starts and on unmount, so two fades never drive
    // the same value.
    return () => fade.stop();
  }, [active, side, tint]);
  // The tint is the first child, so the icon and label draw over it, and it ignores touches so
  // that presses reach the entry. Selection is given both as accessibility state and as
  // aria-selected, which the web reads for a tab.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={() => onSelect(index)}
      style={side ? styles.sideRow : [styles.bottomItem, active && styles.bottomItemActive]}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          side ? styles.sideTint : styles.bottomTint,
          { opacity: tint },
        ]}
      />
      <Icon name={item.icon} size={side ? 20 : 22} color={ink} />
      {label ? (
        <AppText
          variant={side && !active ? 'body' : side ? 'subtitle' : 'label'}
          color={ink}
          numberOfLines={1}
          style={side ? styles.flex : styles.bottomLabel}
        >
          {item.label}
        </AppText>
      ) : null}
      {side && active ? <View style={styles.dot} /> : null}
    </Pressable>
  );
});

/**
 * One set of styles for all parts of the frame. Each tint layer repeats the corner radius of the
 * entry it fills (lg in the bottom bar, md in the side panel); a change to one needs the same
 * change to the other, or the tint's corners would no longer match. The brand tile hides its
 * overflow so that the gradient is clipped to the rounded corners.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    topBar: {
      height: consoleSizes.topBar,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: theme.spacing.xxl,
      backgroundColor: theme.colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.textAt(0.12),
    },
    adminBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.xs,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: accentAt(0.12),
    },
    bottomBar: {
      position: 'absolute',
      left: consoleSizes.bottomBarInset,
      right: consoleSizes.bottomBarInset,
      bottom: consoleSizes.bottomBarInset,
      height: consoleSizes.bottomBar,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-evenly',
      backgroundColor: theme.colors.surface,
      borderRadius: theme.radius.xl,
      shadowColor: theme.fixed.black,
      shadowOpacity: 0.12,
      shadowRadius: theme.spacing.lg,
      shadowOffset: { width: 0, height: theme.spacing.xs },
      elevation: 8,
    },
    bottomItem: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.sm,
      borderRadius: theme.radius.lg,
    },
    bottomItemActive: { paddingHorizontal: theme.spacing.md },
    bottomTint: { backgroundColor: accentAt(0.14), borderRadius: theme.radius.lg },
    bottomLabel: { marginLeft: theme.spacing.xs },
    sidePanel: {
      width: consoleSizes.sidePanel,
      padding: theme.spacing.lg,
      gap: theme.spacing.xs,
      backgroundColor: theme.colors.surface,
      borderRightWidth: StyleSheet.hairlineWidth,
      borderRightColor: theme.textAt(0.12),
    },
    brandRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    brandTile: {
      width: consoleSizes.iconTile - theme.spacing.xs,
      height: consoleSizes.iconTile - theme.spacing.xs,
      borderRadius: theme.radius.sm,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    caption: { marginBottom: theme.spacing.lg },
    panelButton: {
      alignSelf: 'stretch',
      borderRadius: theme.radius.md,
      marginTop: theme.spacing.xs,
    },
    sideRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.md,
      borderRadius: theme.radius.md,
      marginBottom: theme.spacing.xxs,
    },
    sideTint: { backgroundColor: accentAt(0.12), borderRadius: theme.radius.md },
    dot: {
      width: theme.spacing.sm - theme.spacing.xxs,
      height: theme.spacing.sm - theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      backgroundColor: accentAt(),
    },
    identity: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      padding: theme.spacing.md,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.background,
      marginBottom: theme.spacing.sm,
    },
    avatar: {
      width: consoleSizes.iconTile,
      height: consoleSizes.iconTile,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: accentAt(0.15),
    },
  });
