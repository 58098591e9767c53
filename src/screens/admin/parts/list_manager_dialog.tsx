/** A manager dialog (categories, vouchers): the live list on top, a form to add one below it. */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { AdminDialog } from './admin_dialog';

/**
 * The dialog knows nothing about T: it reaches an item only through keyOf and renderItem.
 */
interface Props<T> {
  title: string;
  size: { width: number; height: number };
  items: readonly T[];
  /**
   * Must give a different key for each item, as the list uses it to tell rows apart when items
   * change.
   */
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  emptyText: string;
  formHeading: string;
  onClose: () => void;
  /**
   * The form for adding an item. It sits outside the list, so it stays in view while the list
   * scrolls.
   */
  children: ReactNode;
}

/**
 * The dialog's own scrolling is turned off because the FlatList scrolls by itself; nested in a
 * vertical scroll view it would lose its windowing.
 */
export function ListManagerDialog<T>({
  title,
  size,
  items,
  keyOf,
  renderItem,
  emptyText,
  formHeading,
  onClose,
  children,
}: Props<T>) {
  const styles = useStyles(makeStyles);
  return (
    <AdminDialog
      title={title}
      width={size.width}
      height={size.height}
      scroll={false}
      onDismiss={onClose}
      actions={<AppButton label="Close" mode="text" onPress={onClose} />}
    >
      <FlatList
        style={styles.list}
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        ListEmptyComponent={<AppText tone="muted">{emptyText}</AppText>}
      />
      <Divider style={styles.divider} />
      <AppText variant="subtitle">{formHeading}</AppText>
      {children}
    </AdminDialog>
  );
}

/**
 * With flex 1 the list takes the height left over by the divider, heading and form.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    list: { flex: 1 },
    divider: { marginVertical: theme.spacing.sm },
  });
