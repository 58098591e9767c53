/** The catalog's search field: the shop tab's own on phones, the top bar's on wide windows. */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { Icon } from '@/widgets/icon';

/**
 * Used as the placeholder and as the accessibility label, so the field still has a spoken name
 * once typed text has replaced the placeholder.
 */
export const SEARCH_HINT = 'Search baby formula, diapers...';

/**
 * The text is not kept here: a keystroke goes out through `onChange` and shows once the parent
 * passes it back as `value`. The close button takes the same path with an empty string, and is
 * drawn only while there is text to clear.
 */
export function SearchField(props: {
  value: string;
  /**
   * Gets the field's whole text, not the last key. An empty string is a normal value: it means the
   * field was cleared.
   */
  onChange: (text: string) => void;
  /** The top bar's slimmer, round field. */
  compact?: boolean;
  /**
   * Read when the input mounts; turning it on later does not move the focus to a field already on
   * screen.
   */
  autoFocus?: boolean;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Kept in state because the border belongs to the outer View, which has no focus of its own to
  // style by.
  const [focused, setFocused] = useState(false);
  const compact = props.compact === true;
  return (
    <View style={[styles.field, compact ? styles.compact : styles.full, focused && styles.focused]}>
      <Icon name="magnify" size={compact ? 20 : 22} color={theme.textAt(compact ? 0.5 : 0.4)} />
      <TextInput
        autoFocus={props.autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={props.value}
        onChangeText={props.onChange}
        placeholder={SEARCH_HINT}
        placeholderTextColor={theme.textAt(compact ? 0.5 : 0.4)}
        accessibilityLabel={SEARCH_HINT}
        style={[styles.input, compact ? styles.inputCompact : styles.inputFull]}
        returnKeyType="search"
        autoCorrect={false}
      />
      {props.value !== '' ? (
        <Pressable
          onPress={() => props.onChange('')}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
        >
          <Icon name="close" size={compact ? 18 : 20} color={theme.textAt(0.6)} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `focused` comes last in the field's style array, so its border colour replaces the one from
 * `full` or `compact`.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    field: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingHorizontal: theme.spacing.lg,
      backgroundColor: theme.colors.inputFill,
      borderWidth: 1,
    },
    full: { borderRadius: theme.radius.lg, borderColor: theme.textAt(0.08) },
    compact: { borderRadius: theme.radius.pill, borderColor: theme.textAt(0.12) },
    // The rounded field shows the focus, not a square outline inside it.
    focused: {
      borderColor: theme.colors.primary,
      boxShadow: `0 0 0 1px ${theme.colors.primary}`,
    },
    input: {
      flex: 1,
      // Not the browser's "auto" outline: Chrome draws that ring whatever its width.
      outlineStyle: 'solid',
      outlineWidth: 0,
      ...theme.type.body,
      color: theme.colors.onBackground,
    },
    inputFull: { paddingVertical: theme.spacing.md },
    inputCompact: { paddingVertical: theme.spacing.sm + theme.spacing.xxs },
  });
