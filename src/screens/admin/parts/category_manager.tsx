/** The category manager: the shop's categories with a delete each, and a new one with its picture. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, IconButton } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import type { CategoryModel } from '@/models/category_model';
import { usePlatform, useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';
import { AdminDialog } from './admin_dialog';
import { accentAt, consoleSizes } from './admin_style';
import { pickPicture, uploadPicture } from './pick_and_upload';
import { UploadIconButton } from './product_form';

export function CategoryManagerDialog({ onClose }: { onClose: () => void }) {
  const shop = useShop();
  const platform = usePlatform();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const [name, setName] = useState('');
  const [imageUrl, setImageUrl] = useState('');
  const [uploading, setUploading] = useState(false);
  const deleteCategory = useCallback((id: string) => shop.deleteCategory(id), [shop]);

  const upload = async () => {
    const picked = await pickPicture();
    if (!picked || !mounted()) return;
    setUploading(true);
    const url = await uploadPicture(platform, picked);
    if (!mounted()) return;
    setUploading(false);
    if (url) setImageUrl(url);
  };

  const add = () => {
    if (name === '' || imageUrl === '') return;
    void shop.addCategory(name.trim(), imageUrl.trim());
    setName('');
    setImageUrl('');
  };

  return (
    <AdminDialog
      title="Manage Categories"
      width={consoleSizes.categoryManager.width}
      height={consoleSizes.categoryManager.height}
      scroll={false}
      onDismiss={onClose}
      actions={<AppButton label="Close" mode="text" onPress={onClose} />}
    >
      <FlatList
        style={styles.flex}
        data={shop.categories}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => <CategoryRow category={item} onDelete={deleteCategory} />}
        ListEmptyComponent={<AppText tone="muted">No categories yet</AppText>}
      />
      <Divider style={styles.divider} />
      <AppText variant="subtitle">Add New Category</AppText>
      <TextField label="Category Name" value={name} onChangeText={setName} />
      <View style={styles.row}>
        <View style={styles.flex}>
          <TextField
            label="Image URL"
            value={imageUrl}
            onChangeText={setImageUrl}
            autoCapitalize="none"
            keyboardType="url"
          />
        </View>
        <UploadIconButton uploading={uploading} onPress={() => void upload()} />
      </View>
      <AppButton
        label="Add Category"
        color={accentAt()}
        labelColor={theme.fixed.white}
        onPress={add}
        wide
      />
    </AdminDialog>
  );
}

const CategoryRow = memo(function CategoryRow({
  category,
  onDelete,
}: {
  category: CategoryModel;
  onDelete: (id: string) => Promise<void>;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const [failed, setFailed] = useState(false);
  const showImage = category.imageUrl.startsWith('http') && !failed;
  return (
    <View style={styles.categoryRow}>
      <View style={styles.thumb}>
        {showImage ? (
          <Image
            source={{ uri: category.imageUrl }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
          />
        ) : (
          <MaterialIcons name="image" size={20} color={theme.textAt(0.4)} />
        )}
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

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center' },
    divider: { marginVertical: theme.spacing.sm },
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
