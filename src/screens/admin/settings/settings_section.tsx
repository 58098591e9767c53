/** The console's Settings section: the store-wide settings document and this device's copies. */
import { Icon } from '@/widgets/icon';
import { Fragment, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Switch } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { settings } from '@/core/settings';
import { errorText, log } from '@/lib/log';
import { useMessages } from '@/navigation/message_bar';
import {
  loadStoreSettings,
  saveStoreSettings,
  storeSettingsRules,
  type StoreSettings,
} from '@/services/admin/store_settings';
import { useHolders, usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { FormTextField } from '@/widgets/form_text_field';
import { LoadingState } from '@/widgets/loading_state';
import { consoleSizes } from '../parts/admin_style';
import { useBottomRoom } from '../parts/console_context';

/**
 * The settings split in two by where they are edited: these texts live in the form and are checked
 * by rules, while the switches are plain component state.
 */
type Texts = Pick<StoreSettings, 'supportEmail' | 'contactPhone' | 'currencySymbol'>;
type Switches = Pick<
  StoreSettings,
  'enableReviews' | 'showOutOfStock' | 'requireEmailVerification' | 'enableFreeShipping'
>;

/**
 * Row order here is the order on screen. The key picks the value in the switches state, and the
 * title is also what a screen reader announces for the switch.
 */
const switchRows: { key: keyof Switches; title: string; line: string }[] = [
  {
    key: 'enableReviews',
    title: 'Enable Customer Reviews',
    line: 'Allow users to submit ratings and feedback on products.',
  },
  {
    key: 'showOutOfStock',
    title: 'Show Out-of-Stock Products',
    line: 'Display items with 0 stock on the search and category catalog.',
  },
  {
    key: 'requireEmailVerification',
    title: 'Require Email Verification',
    line: 'Users must verify their email address before placing an order.',
  },
  {
    key: 'enableFreeShipping',
    title: 'Enable Free Shipping Promotion',
    line: 'Highlight free shipping options for orders qualifying at checkout.',
  },
];

/**
 * Kept outside the component so the fields receive the same arrays on every render.
 */
const rules = {
  supportEmail: [storeSettingsRules.supportEmail],
  contactPhone: [storeSettingsRules.contactPhone],
  currencySymbol: [storeSettingsRules.currencySymbol],
};

/**
 * Loads the settings once on mount, holds texts in the form and switches in state, and joins both
 * again on save. While busy, the loader stands in for the whole form.
 */
export function SettingsSection() {
  const { store, preferences } = usePlatform();
  const { shop } = useHolders();
  const bars = useMessages();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  // Starts true, so the first render shows the loader and the form's empty starting texts are
  // never seen.
  const [busy, setBusy] = useState(true);
  const bottomRoom = useBottomRoom();
  // Placeholders until loading ends; they match what the section shows when no settings document
  // exists.
  const [switches, setSwitches] = useState<Switches>({
    enableReviews: true,
    showOutOfStock: false,
    requireEmailVerification: false,
    enableFreeShipping: true,
  });
  const { control, handleSubmit, reset } = useForm<Texts>({
    defaultValues: { supportEmail: '', contactPhone: '', currencySymbol: '' },
  });

  // An effect may return only a cleanup function, so the async work runs in an inner function. A
  // change in any dependency would load again and overwrite edits not yet saved.
  useEffect(() => {
    void (async () => {
      const { storeContactEmail, storeContactPhone } = settings();
      // The third argument is passed as undefined, which lets a parameter default apply, so that
      // the phone can be given in fourth place.
      const loaded = await loadStoreSettings(
        store,
        storeContactEmail,
        undefined,
        storeContactPhone,
      );
      // The admin may have moved to another section while the load was out; its result is then
      // dropped.
      if (!mounted()) return;
      // Reset both shows the loaded texts and makes them the form's new default values, so the
      // form counts as unedited.
      reset({
        supportEmail: loaded.supportEmail,
        contactPhone: loaded.contactPhone,
        currencySymbol: loaded.currencySymbol,
      });
      // Only the four switches are picked out. Saving spreads this state after the typed texts, so
      // a text field left in it would replace what the admin has just typed with the loaded value.
      const { enableReviews, showOutOfStock, requireEmailVerification, enableFreeShipping } =
        loaded;
      setSwitches({ enableReviews, showOutOfStock, requireEmailVerification, enableFreeShipping });
      setBusy(false);
    })();
  }, [store, mounted, reset]);

  // Reached only through handleSubmit, so the texts have already passed their rules. Going busy
  // takes the save button off the screen, which prevents a second save while this one runs.
  const saveAll = async (texts: Texts) => {
    setBusy(true);
    try {
      const saved = await saveStoreSettings(store, preferences, {
        ...texts,
        ...switches,
      });
      if (!mounted()) return;
      // Puts back the texts as saved rather than as typed: "  Rs " comes back as "Rs".
      reset({
        supportEmail: saved.supportEmail,
        contactPhone: saved.contactPhone,
        currencySymbol: saved.currencySymbol,
      });
      setBusy(false);
      // Applies the saved symbol to the running shop, so prices need no restart to follow it.
      shop.updateCurrency(saved.currencySymbol);
      bars.show('All Settings saved successfully!', 'success', { accent: true });
    } catch (error) {
      // Only the device's own copies throw: the save stops there.
      log(`[ADMIN SETTINGS] Failed to save device settings: ${errorText(error)}`);
      if (!mounted()) return;
      // Brings the form back without a reset, so the switches stay as set and the admin can press
      // save again.
      setBusy(false);
      bars.show(`Failed to save settings on this device: ${errorText(error)}`, 'error');
    }
  };

  // Stands after all the hooks, since React needs the same hooks called in the same order on every
  // render, busy or not.
  if (busy) return <LoadingState />;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.page, { paddingBottom: consoleSizes.section + bottomRoom }]}
    >
      <View style={styles.column}>
        <AppText variant="headline" accessibilityRole="header">
          Store Settings & Preferences
        </AppText>
        <AppText tone="muted" style={styles.lead}>
          Configure your storefront branding, core policies, and storage configurations below.
        </AppText>
        <Heading icon="storefront-outline" text="General Info & Branding" />
        <View style={styles.card}>
          <FormTextField
            control={control}
            name="supportEmail"
            label="Support Email Address"
            icon="email-outline"
            keyboardType="email-address"
            autoCapitalize="none"
            rules={rules.supportEmail}
          />
          <View style={styles.row}>
            <View style={styles.twoThirds}>
              <FormTextField
                control={control}
                name="contactPhone"
                label="Contact Phone Number"
                icon="phone-outline"
                keyboardType="phone-pad"
                rules={rules.contactPhone}
              />
            </View>
            <View style={styles.oneThird}>
              <FormTextField
                control={control}
                name="currencySymbol"
                label="Currency Symbol"
                icon="cash"
                autoCapitalize="none"
                rules={rules.currencySymbol}
              />
            </View>
          </View>
        </View>
        <Heading icon="gavel" text="Store Policy & Features" />
        <View style={styles.card}>
          {switchRows.map((row, i) => (
            <Fragment key={row.key}>
              {i > 0 ? <Divider /> : null}
              <View style={styles.switchRow}>
                <View style={styles.grow}>
                  <AppText variant="label">{row.title}</AppText>
                  <AppText variant="caption" tone="muted">
                    {row.line}
                  </AppText>
                </View>
                <Switch
                  value={switches[row.key]}
                  accessibilityLabel={row.title}
                  onValueChange={(on) => setSwitches((s) => ({ ...s, [row.key]: on }))}
                />
              </View>
            </Fragment>
          ))}
        </View>
        <View style={styles.save}>
          <AppButton
            label="Save All Settings"
            icon="content-save"
            height={56}
            wide
            onPress={handleSubmit(saveAll)}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Takes its own styles and theme because it sits outside SettingsSection. The icon type admits
 * just the two names used above, so another heading needs its icon added there.
 */
function Heading({ icon, text }: { icon: 'storefront-outline' | 'gavel'; text: string }) {
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.heading}>
      <Icon name={icon} size={22} color={theme.fixed.brandPink} />
      <AppText variant="titleSmall" accessibilityRole="header">
        {text}
      </AppText>
    </View>
  );
}

/**
 * The page centres a column that fills narrow screens and stops at 700 on wide ones. The phone and
 * currency fields share a row by flex 2 and 1: with 300 left after the gap, they get 200 and 100.
 * The "as const" marks keep values such as 'row' as literal types, which the style types require.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.colors.background },
    page: { padding: consoleSizes.section, alignItems: 'center' as const },
    column: { width: '100%' as const, maxWidth: 700 },
    lead: { marginTop: theme.spacing.xs },
    heading: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: theme.spacing.sm,
      marginTop: theme.spacing.xxl,
      marginBottom: theme.spacing.md,
    },
    card: { padding: theme.spacing.lg, gap: theme.spacing.md, ...theme.card },
    row: { flexDirection: 'row' as const, gap: theme.spacing.md },
    twoThirds: { flex: 2 },
    oneThird: { flex: 1 },
    switchRow: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: theme.spacing.md,
      paddingVertical: theme.spacing.md,
    },
    grow: { flex: 1 },
    save: { marginTop: theme.spacing.xxl },
  });
