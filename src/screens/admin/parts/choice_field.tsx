/**
 * A drop-down of fixed choices: a field showing the chosen one that opens the list beneath it.
 * A long list scrolls inside a few whole rows, and the opened list is brought into sight.
 */
import { Icon } from '@/widgets/icon';
import { useEffect, useId, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { accentAt, accentText } from './admin_style';

/**
 * Draws a labelled field that opens a list of choices beneath itself. The parent owns the chosen
 * value and gets each pick through onChange; the component keeps only whether the list is open.
 * Choices are first brought to one shape, from which both the field's text and the rows are drawn.
 * The list sits in the normal layout flow, so opening it pushes the content below it down.
 */
interface Props {
  label: string;
  value: string;
  choices: readonly { value: string; label: string }[] | readonly string[];
  onChange: (value: string) => void;
}

export function ChoiceField({ label, value, choices, onChange }: Props) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const [open, setOpen] = useState(false);
  // Links the field to its list for assistive technology. The field names this id only while open,
  // because the list does not exist in the tree when closed.
  const menuId = useId();
  const menu = useRef<View>(null);
  // Runs after the opened list has been rendered, so the ref already points at it. On closing, the
  // open check makes it do nothing.
  useEffect(() => {
    // On the web the view is the element: the form scrolls it into sight, not under its buttons.
    if (open && Platform.OS === 'web') {
      // 'nearest' scrolls by the least amount and not at all if the list is already in view. The
      // optional calls cover a missing element or a missing method.
      (menu.current as unknown as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
    }
  }, [open]);
  // A plain string serves as both value and label: 'Toys' becomes { value: 'Toys', label: 'Toys'
  // }. Values must be distinct, since they are the row keys and decide which row is marked.
  const list = choices.map((c) => (typeof c === 'string' ? { value: c, label: c } : c));
  // A value that is not among the choices is shown as it is, so a stored value whose choice has
  // since gone remains readable. No row is then marked as selected.
  const shown = list.find((c) => c.value === value)?.label ?? value;
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: open }}
        // The web needs these as ARIA attributes for a combobox.
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onPress={() => setOpen((o) => !o)}
        style={styles.field}
      >
        <View style={styles.flex}>
          <AppText variant="caption" tone="muted">
            {label}
          </AppText>
          <AppText numberOfLines={1}>{shown}</AppText>
        </View>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.textAt(0.6)} />
      </Pressable>
      {open ? (
        <View ref={menu} style={styles.menu} accessibilityRole="menu" id={menuId}>
          <ScrollView style={styles.rows} nestedScrollEnabled>
            {list.map((c) => (
              <Pressable
                key={c.value}
                accessibilityRole="menuitem"
                accessibilityLabel={c.label}
                accessibilityState={{ selected: c.value === value }}
                onPress={() => {
                  // Also called when the user picks the row that is already chosen, so the parent
                  // must accept an unchanged value.
                  onChange(c.value);
                  setOpen(false);
                }}
                style={[styles.item, c.value === value && styles.itemActive]}
              >
                <AppText color={c.value === value ? accentText(theme) : undefined}>
                  {c.label}
                </AppText>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Row height, used both for each item and for the list's limit; the two must agree or the last
 * visible row would be cut.
 */
const ROW = 45;
/**
 * With rows of 45 the list stops growing at 6 × 45 = 270. Two choices take 90, while eight need
 * 360 and scroll within the 270.
 */
const MAX_ROWS = 6;

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    box: { alignSelf: 'stretch', marginVertical: theme.spacing.xs },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: theme.textAt(0.3),
      borderRadius: theme.radius.lg,
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.sm,
      backgroundColor: theme.colors.inputFill,
    },
    menu: {
      marginTop: theme.spacing.xs,
      borderRadius: theme.radius.md,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: theme.textAt(0.2),
      backgroundColor: theme.colors.surface,
      overflow: 'hidden',
    },
    // Six whole rows at most; a longer list scrolls inside them.
    rows: { maxHeight: ROW * MAX_ROWS },
    item: { height: ROW, justifyContent: 'center', paddingHorizontal: theme.spacing.lg },
    itemActive: { backgroundColor: accentAt(0.1) },
  });
