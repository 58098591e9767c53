/**
 * The product form: a new product or an edited one, written straight to the store, then the shop
 * reloads its catalog. An edit also tells the shop the new stock first, so customers waiting for a
 * product that was sold out hear it is back.
 */
import { useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useMounted } from '@/core/hooks';
import {
  categoryChoices,
  onlyDigits,
  onlyPriceCharacters,
  productFormFields,
  productFormValues,
  type ProductFormValues,
} from '@/models/admin_catalog';
import { filled, toValidator } from '@/models/field_rules';
import type { Product } from '@/models/product';
import { usePlatform, useHolders } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField, type TextFieldProps } from '@/widgets/text_field';
import { AdminDialog } from './admin_dialog';
import { accentAt, accentLabel, consoleSizes } from './admin_style';
import { ChoiceField } from './choice_field';
import { UploadControl, usePictureUpload } from './picture_upload';

/**
 * Created once at module level and shared by all required fields. Category, image address and
 * description go without it.
 */
const requiredRule = { validate: toValidator([filled]) };

interface Props {
  /** The product being edited; none for a new one. */
  product?: Product;
  /**
   * Called on cancel or dismissal, and after a save attempt whether or not it succeeded.
   */
  onClose: () => void;
}

/**
 * `product` alone switches between editing and adding: it sets the starting values, the labels,
 * and whether the save updates a document or adds one. The form library holds the field values;
 * only the preview's failure flag and the category choices are kept as local state.
 */
export function ProductFormDialog({ product, onClose }: Props) {
  const { shop } = useHolders();
  const platform = usePlatform();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  // Computed once when the dialog opens, so a catalog reload behind it cannot change the list
  // during editing.
  const [choices] = useState(() =>
    categoryChoices(
      shop.categories.map((c) => c.name),
      product,
    ),
  );
  // Gets the same category names and product as the choices above, so the starting category and
  // the list are drawn from the same data. The defaults count on the first render only; later ones
  // do not overwrite what was typed.
  const { control, handleSubmit, setValue } = useForm<ProductFormValues>({
    defaultValues: productFormValues(
      shop.categories.map((c) => c.name),
      product,
    ),
  });
  // Subscribes the dialog to this one field, so the preview follows both typing and uploads.
  const imageUrl = useWatch({ control, name: 'imageUrl' });
  // Remembers that the current address did not load. It has to be cleared whenever the address
  // changes, or a good picture would stay hidden behind the failure text.
  const [previewFailed, setPreviewFailed] = useState(false);
  // `setValue` bypasses the text field's change handler, so the failure flag is cleared here as
  // well.
  const { uploading, upload } = usePictureUpload((url) => {
    setPreviewFailed(false);
    setValue('imageUrl', url);
  });

  // `handleSubmit` validates first and runs this callback only when the rules pass; otherwise the
  // messages appear under the fields and the dialog stays open. After that it writes, reloads the
  // catalog and closes, in that order, so the reload picks up the change.
  const save = handleSubmit(async (values) => {
    const fields = productFormFields(values, product);
    try {
      if (product) {
        // Changes only the given fields and leaves the rest of the document alone.
        await platform.store.doc(`products/${product.id}`).update(fields);
        // Started before the reload: the shop still holds the stock from before the edit.
        void shop.updateProductStock(product.id, fields.stock as number);
      } else {
        // A new product gets its id from the store, and there is no earlier stock to compare, so
        // the shop is not told about it.
        await platform.store.collection('products').add(fields);
      }
      // Awaited so that the dialog closes after the catalog has been reloaded. A failed write
      // jumps past this line.
      await shop.refreshProducts();
    } catch {
      // A failed save is dropped; the list shows whatever the store holds.
    }
    // Reached after success and failure alike. The check avoids closing a second time when the
    // admin cancelled during the save.
    if (mounted()) onClose();
  });

  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on each render, remounting the input and losing focus at every keystroke.
  // `filter` cleans the text before the form stores it, and fields are required unless the last
  // argument is false.
  const field = (
    name: keyof ProductFormValues,
    props: Omit<TextFieldProps, 'value' | 'onChangeText'>,
    filter?: (text: string) => string,
    required = true,
  ) => (
    <Controller
      control={control}
      name={name}
      rules={required ? requiredRule : undefined}
      render={({ field: { value, onChange }, fieldState: { error } }) => (
        <TextField
          {...props}
          value={value}
          onChangeText={(text) => {
            // The field shows the stored value, so characters the filter removes vanish from the
            // input at once.
            onChange(filter ? filter(text) : text);
            if (name === 'imageUrl') setPreviewFailed(false);
          }}
          error={error?.message}
        />
      )}
    />
  );

  return (
    <AdminDialog
      title={product ? 'Edit Product' : 'Add New Product'}
      width={consoleSizes.productForm}
      onDismiss={onClose}
      actions={
        <>
          <AppButton label="Cancel" mode="text" onPress={onClose} />
          <AppButton
            label={product ? 'Save Changes' : 'Add Product'}
            icon={product ? 'content-save' : 'plus'}
            color={accentAt()}
            labelColor={accentLabel}
            onPress={() => void save()}
          />
        </>
      }
    >
      <View style={styles.form}>
        {field('name', { label: 'Product Name', icon: 'label-outline' })}
        <View style={styles.row}>
          <View style={styles.flex}>
            {field(
              'price',
              { label: 'Price ($)', icon: 'cash', keyboardType: 'decimal-pad' },
              onlyPriceCharacters,
            )}
          </View>
          <View style={styles.flex}>
            {field(
              'stock',
              { label: 'Stock Qty', icon: 'package-variant', keyboardType: 'number-pad' },
              onlyDigits,
            )}
          </View>
        </View>
        <Controller
          control={control}
          name="category"
          render={({ field: { value, onChange } }) => (
            <ChoiceField label="Category" value={value} choices={choices} onChange={onChange} />
          )}
        />
        <View style={styles.row}>
          <View style={styles.flex}>
            {field(
              'imageUrl',
              {
                label: 'Image URL',
                icon: 'image-outline',
                placeholder: 'Paste link or upload',
                autoCapitalize: 'none',
                keyboardType: 'url',
              },
              undefined,
              false,
            )}
          </View>
          <UploadControl uploading={uploading} onPress={upload} />
        </View>
        {imageUrl.trim() !== '' ? (
          <View style={styles.preview} accessibilityLabel="Image preview">
            {previewFailed ? (
              <AppText tone="muted" align="center">
                No preview available (Check Image URL)
              </AppText>
            ) : (
              <Image
                source={{ uri: imageUrl.trim() }}
                // expo-image drops an empty alt on the web, so the picture is named.
                alt="Product picture"
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                onError={() => setPreviewFailed(true)}
              />
            )}
          </View>
        ) : null}
        {field(
          'description',
          { label: 'Description', icon: 'text', multiline: true, numberOfLines: 3 },
          undefined,
          false,
        )}
      </View>
    </AdminDialog>
  );
}

/**
 * The preview needs its fixed height because the picture inside is positioned absolutely and adds
 * none. Centring serves the failure text, and `flex` splits a row evenly between price and stock
 * or gives the address the room beside the upload button.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    form: { gap: theme.spacing.sm },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    preview: {
      height: consoleSizes.previewHeight,
      borderRadius: theme.radius.md,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.textAt(0.06),
    },
  });
