/** The category manager: the shop's categories with a delete each, and a new one with its picture. */
import { CategoryPicture } from '@/widgets/catalog_picture';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { CategoryModel } from '@/models/category_model';
import { useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';
import { ListManagerDialog } from './list_manager_dialog';
import { accentAt, accentLabel, consoleSizes } from './admin_style';
import { UploadControl, usePictureUpload } from './picture_upload';

/**
 * Lists the shop's categories with a delete button each, and holds a small form for adding one.
 * The list comes straight from the shop service, while the form's name, picture address and errors
 * live in local state. A picture address arrives by typing or from an upload, and both go through
 * the same callback. Adding validates both fields first, then hands trimmed values to the shop and
 * empties the form.
 */
export function CategoryManagerDialog({ onClose }: { onClose: () => void }) {
  const shop = useShop();
  const styles = useStyles(makeStyles);
  const [name, setName] = useState('');
  const [imageUrl, setImageUrl] = useState('');
  // An undefined entry means that field has no error. Errors are set together on submit and
  // cleared one by one as the user edits.
  const [errors, setErrors] = useState<{ name?: string; imageUrl?: string }>({});
  // Serves the upload hook and the address field alike, so a new address from either source also
  // removes the picture error. The functional update leaves an error on the name untouched.
  const pictureChosen = useCallback((url: string) => {
    setImageUrl(url);
    setErrors((e) => ({ ...e, imageUrl: undefined }));
  }, []);
  const { uploading, upload } = usePictureUpload(pictureChosen);
  // Kept stable across renders because the rows are memoised: a fresh function on each keystroke
  // in the form would redraw every row.
  const deleteCategory = useCallback((id: string) => shop.deleteCategory(id), [shop]);

  const add = () => {
    // Both fields are checked before anything returns, so two empty fields show two errors at
    // once. A name of three spaces trims to '' and counts as missing.
    const found = {
      name: name.trim() === '' ? 'Enter a category name' : undefined,
      imageUrl:
        imageUrl.trim() === '' ? 'Add a picture: paste its address or upload one' : undefined,
    };
    // Set even when nothing is wrong: the undefined values then wipe errors left from an earlier
    // attempt.
    setErrors(found);
    if (found.name || found.imageUrl) return;
    void shop.addCategory(name.trim(), imageUrl.trim());
    // The form empties at once, without waiting for the shop's promise, ready for the next
    // category.
    setName('');
    setImageUrl('');
  };

  return (
    <ListManagerDialog
      title="Manage Categories"
      size={consoleSizes.categoryManager}
      items={shop.categories}
      keyOf={(c) => c.id}
      renderItem={(c) => <CategoryRow category={c} onDelete={deleteCategory} />}
      emptyText="No categories yet"
      formHeading="Add New Category"
      onClose={onClose}
    >
      <TextField
        label="Category Name"
        value={name}
        onChangeText={(text) => {
          setName(text);
          setErrors((e) => ({ ...e, name: undefined }));
        }}
        error={errors.name}
      />
      <View style={styles.row}>
        <View style={styles.flex}>
          <TextField
            label="Image URL"
            value={imageUrl}
            onChangeText={pictureChosen}
            autoCapitalize="none"
            keyboardType="url"
            error={errors.imageUrl}
          />
        </View>
        <UploadControl uploading={uploading} onPress={upload} compact />
      </View>
      <AppButton
        label="Add Category"
        color={accentAt()}
        labelColor={accentLabel}
        onPress={add}
        wide
      />
    </ListManagerDialog>
  );
}

/**
 * Memoised so that typing in the form, which re-renders the dialog, skips rows whose category
 * object and delete callback are unchanged. The inline renderItem above is new each time, but that
 * alone does not redraw a row.
 */
const CategoryRow = memo(function CategoryRow({
  category,
  onDelete,
}: {
  category: CategoryModel;
  onDelete: (id: string) => Promise<void>;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.categoryRow}>
      {/* Decoration beside the category's name (expo-image drops an empty alt on the web). */}
      <View style={styles.thumb} aria-hidden>
        <CategoryPicture
          url={category.imageUrl}
          name={category.name}
          style={StyleSheet.absoluteFill}
          iconSize={16}
        />
      </View>
      <AppText numberOfLines={1} style={styles.flex}>
        {category.name}
      </AppText>
      <IconButton
        icon="delete-outline"
        iconColor={theme.fixed.red}
        accessibilityLabel={`Delete ${category.name}`}
        onPress={() => void onDelete(category.id)}
      />
    </View>
  );
});

/**
 * The thumbnail clips its picture to rounded corners, and its faint tint shows wherever the
 * picture leaves the tile uncovered. Its side is the console's table image size, 40.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center' },
    categoryRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
    },
    thumb: {
      width: consoleSizes.tableImage,
      height: consoleSizes.tableImage,
      borderRadius: theme.radius.sm,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.textAt(0.06),
    },
  });
