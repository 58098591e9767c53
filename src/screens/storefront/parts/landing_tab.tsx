/** The home screen's first tab: greeting, offer, categories, new arrivals, promo codes, footer. */
import { Icon } from '@/widgets/icon';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import type { CategoryModel } from '@/models/category_model';
import type { Product } from '@/models/product';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { useStoreSettings } from '@/services/store_settings_live';
import { HomeHeader, type HeaderProps } from './home_header';
import {
  ArrivalCard,
  CategoryTile,
  InfoTile,
  OfferBanner,
  PromoRow,
  SectionTitle,
} from './landing_pieces';
import { makeStyles } from './landing_styles';
import { ScrollRow } from './scroll_row';

/**
 * The tab adds its own lists and callbacks to the header's props, so one props object serves both:
 * LandingTab reads what it needs and spreads the whole object into HomeHeader. A name added here
 * must therefore not clash with one in HeaderProps.
 */
export interface LandingTabProps extends HeaderProps {
  categories: readonly CategoryModel[];
  /**
   * An empty array is taken to mean the products are still on their way and draws a spinner in
   * place of the row. There is no separate loading flag, so a caller with nothing to show keeps
   * the spinner turning.
   */
  arrivals: readonly Product[];
  /**
   * Set directly before the amount, with no space: "$" gives "$10 off orders over $30" in the
   * promo row. The arrival cards get the same symbol.
   */
  currencySymbol: string;
  /**
   * Shared by the offer banner, "See all" and "View all", so it carries no hint of which one was
   * pressed.
   */
  onShop: () => void;
  /**
   * Receives the category's name, not its id; the id serves here as the list key, so it has to be
   * unique within the row.
   */
  onCategory: (name: string) => void;
  onProduct: (product: Product) => void;
  onContact: () => void;
}

/**
 * Holds no state of its own: data and callbacks come in through the props, while the store
 * settings decide on the offer banner and fill the contact lines. The rows scroll sideways inside
 * a page that scrolls vertically; the different directions are what let a FlatList sit inside this
 * ScrollView without the nested list warning.
 */
export function LandingTab(props: LandingTabProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { categories, arrivals, currencySymbol } = props;
  const symbol = currencySymbol;
  // Read through a hook, so the banner and the footer's e-mail and phone follow the settings at
  // each render. With enableFreeShipping off, the banner is left out entirely and the category
  // title moves up beneath the header.
  const store = useStoreSettings();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <HomeHeader {...props} />
        {store.enableFreeShipping ? <OfferBanner onShop={props.onShop} /> : null}

        <SectionTitle title="Browse Categories" action="See all" onAction={props.onShop} />
        <ScrollRow
          label="categories"
          data={categories}
          keyOf={(c) => c.id}
          style={styles.categoryRow}
          contentContainerStyle={styles.rowContent}
          renderItem={(item) => (
            <CategoryTile category={item} onPress={() => props.onCategory(item.name)} />
          )}
        />

        <SectionTitle title="New Arrivals " sparkle action="View all" onAction={props.onShop} />
        {arrivals.length === 0 ? (
          <View style={styles.arrivalRow} accessibilityLabel="Loading products">
            <ActivityIndicator color={theme.fixed.brandPink} style={styles.spinner} />
          </View>
        ) : (
          <ScrollRow
            label="new arrivals"
            data={arrivals}
            keyOf={(p) => p.id}
            style={styles.arrivalRow}
            contentContainerStyle={styles.rowContent}
            renderItem={(item) => (
              <ArrivalCard product={item} symbol={symbol} onPress={() => props.onProduct(item)} />
            )}
          />
        )}

        <View style={styles.promo}>
          <View style={styles.promoTitle}>
            <Icon name="tag" size={20} color={theme.fixed.brandPink} />
            <AppText variant="subtitle">Promo Codes</AppText>
            {/* The party popper drawn: without an emoji font the character is an empty box. */}
            <Icon name="party-popper" size={20} color={theme.fixed.amber} accessibilityLabel="🎉" />
          </View>
          <AppText tone="muted" style={styles.promoLine}>
            Apply at checkout for instant savings
          </AppText>
          <PromoRow code="FIRSTBABY" text="15% off your first order" />
          <PromoRow code="BABYSAVE10" text={`${symbol}10 off orders over ${symbol}30`} />
          <PromoRow code="NEWPARENT" text="20% off sitewide" />
        </View>

        <View style={styles.tiles}>
          <InfoTile icon="truck" title="Fast delivery" line="Same-day picks" />
          <InfoTile icon="check-decagram" title="Baby safe" line="Trusted brands" />
        </View>

        <View style={styles.picks}>
          <Icon name="creation" size={24} color={theme.fixed.brandPink} />
          <View style={styles.picksText}>
            <AppText variant="subtitle">Parent picks this week</AppText>
            <AppText tone="muted">
              Soft clothing, gentle bath care, and everyday feeding essentials are ready for your
              next order.
            </AppText>
          </View>
        </View>

        <View style={styles.footer}>
          <AppText tone="muted" align="center">
            We support 24/7 with
          </AppText>
          <AppText variant="label" align="center">
            {store.supportEmail}
          </AppText>
          <AppText variant="label" align="center">
            {store.contactPhone}
          </AppText>
          <Pressable onPress={props.onContact} accessibilityRole="link">
            <AppText color={theme.textIn(fixedArgb.brandPink)} style={styles.link} align="center">
              or click on support ticket
            </AppText>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}
