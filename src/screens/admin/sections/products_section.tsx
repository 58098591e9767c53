/** The Products section: the shop's catalog as cards or a table, with the form and the categories. */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { dashboardCardsSideBySide } from '@/models/admin_dashboard';
import type { Product } from '@/models/product';
import { usePlatform, useShop } from '@/services/holders';
import { useAppTheme } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { AdminDialog } from '../parts/admin_dialog';
import { accentAt, consoleSizes } from '../parts/admin_style';
import { CategoryManagerDialog } from '../parts/category_manager';
import { useBottomRoom } from '../parts/console_context';
import { CardGap, SectionHeader } from '../parts/section_header';
import { ProductFormDialog } from '../parts/product_form';
import { ProductCard, ProductTableHeader, ProductTableRow } from '../parts/product_rows';

/**
 * A single state value describes which dialog is open, so two can't be open together. A form
 * without a product adds a new one, a form with a product edits it, and null means no dialog.
 */
type Dialog =
  | { kind: 'form'; product?: Product }
  | { kind: 'delete'; product: Product }
  | { kind: 'categories' }
  | null;

/**
 * The rows come straight from the shop holder, with no copy kept here; after a change it is the
 * holder's refresh that brings the list and the count up to date.
 */
export function ProductsSection() {
  const shop = useShop();
  const theme = useAppTheme();
  const bottomRoom = useBottomRoom();
  const { width } = useWindowDimensions();
  // Picks table or cards from the window width; the tests fix the boundary at 750, where the table
  // begins.
  const table = dashboardCardsSideBySide(width);
  const [dialog, setDialog] = useState<Dialog>(null);
  // These three handlers depend on nothing but the state setter, which React keeps stable, so the
  // rows receive the same function on every render.
  const close = useCallback(() => setDialog(null), []);
  const onEdit = useCallback((product: Product) => setDialog({ kind: 'form', product }), []);
  const onDelete = useCallback((product: Product) => setDialog({ kind: 'delete', product }), []);
  const products = shop.products;

  const header = (
    <SectionHeader title={`${products.length} products in store`}>
      <AppButton
        label="Categories"
        mode="outlined"
        icon="shape-outline"
        onPress={() => setDialog({ kind: 'categories' })}
      />
      <AppButton
        label="Add Product"
        icon="plus"
        color={accentAt()}
        labelColor={theme.fixed.white}
        onPress={() => setDialog({ kind: 'form' })}
      />
    </SectionHeader>
  );

  // The FlatList's key changes with the layout, so crossing the width boundary mounts a new list
  // instead of reusing rows built for the other one. Dialogs are siblings of the list and mount
  // only while their kind is set, so reopening one starts with fresh state. The inline bottom
  // padding comes after styles.page in order to win over its general padding, leaving bottomRoom
  // free under the last row.
  return (
    <View style={styles.flex}>
      <FlatList
        key={table ? 'table' : 'cards'}
        data={products}
        keyExtractor={(p) => p.id}
        contentContainerStyle={[styles.page, { paddingBottom: consoleSizes.section + bottomRoom }]}
        ItemSeparatorComponent={table ? undefined : CardGap}
        ListHeaderComponent={
          <>
            {header}
            {table ? <ProductTableHeader /> : null}
          </>
        }
        renderItem={({ item }) =>
          table ? (
            <ProductTableRow product={item} onEdit={onEdit} onDelete={onDelete} />
          ) : (
            <ProductCard product={item} onEdit={onEdit} onDelete={onDelete} />
          )
        }
      />
      {dialog?.kind === 'form' ? (
        <ProductFormDialog product={dialog.product} onClose={close} />
      ) : null}
      {dialog?.kind === 'delete' ? (
        <DeleteProductDialog product={dialog.product} onClose={close} />
      ) : null}
      {dialog?.kind === 'categories' ? <CategoryManagerDialog onClose={close} /> : null}
    </View>
  );
}

/**
 * Asks before deleting. Cancel and dismiss merely close the dialog: they don't stop a delete that
 * is already running.
 */
function DeleteProductDialog({ product, onClose }: { product: Product; onClose: () => void }) {
  const shop = useShop();
  const { store } = usePlatform();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Deletes the document first and refreshes the catalog second, so the reload no longer finds the
  // product. If the delete throws, the refresh is skipped and the error is logged; the dialog
  // closes in either case.
  const remove = async () => {
    setBusy(true);
    try {
      await store.doc(`products/${product.id}`).delete();
      await shop.refreshProducts();
    } catch (error) {
      log(`[ADMIN PRODUCTS] Delete failed: ${errorText(error)}`);
    }
    // Cancel may have unmounted this dialog during the awaits. Calling onClose then would set the
    // section's dialog state to null and shut another dialog opened in the meantime.
    if (mounted()) onClose();
  };
  return (
    <AdminDialog
      title="Delete Product"
      width={consoleSizes.categoryManager.width}
      onDismiss={onClose}
      actions={
        <>
          <AppButton label="Cancel" mode="text" onPress={onClose} />
          <AppButton label="Delete" mode="text" busy={busy} onPress={() => void remove()} />
        </>
      }
    >
      <AppText>{`Are you sure you want to delete "${product.name}"?`}</AppText>
    </AdminDialog>
  );
}

/**
 * flex: 1 bounds the list's height to the space available, which it needs in order to scroll.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: consoleSizes.section },
});
