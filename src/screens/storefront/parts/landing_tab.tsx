/** The home screen's first tab: greeting, offer, categories, new arrivals, promo codes, footer. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { settings } from '@/core/settings';
import type { CategoryModel } from '@/models/category_model';
import type { Product } from '@/models/product';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { formatPrice } from '@/widgets/price_text';
import { BAR_SPACE } from './bottom_bar';
import { HomeHeader, type HeaderProps } from './home_header';

const BANNER_HEIGHT = 230;
const TILE = 90;
const CATEGORY_ROW = 160;
const ARRIVAL_ROW = 310;
const ARRIVAL_WIDTH = 195;
const ARRIVAL_PICTURE = 180;

export interface LandingTabProps extends HeaderProps {
  categories: readonly CategoryModel[];
  arrivals: readonly Product[];
  currencySymbol: string;
  onShop: () => void;
  onCategory: (name: string) => void;
  onProduct: (product: Product) => void;
  onContact: () => void;
}

export function LandingTab(props: LandingTabProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { categories, arrivals, currencySymbol } = props;
  const symbol = currencySymbol;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <HomeHeader {...props} />
        <OfferBanner onShop={props.onShop} />

        <SectionTitle title="Browse Categories" action="See all" onAction={props.onShop} />
        <FlatList
          horizontal
          data={categories}
          keyExtractor={(c) => c.id}
          style={styles.categoryRow}
          contentContainerStyle={styles.rowContent}
          showsHorizontalScrollIndicator={false}
          renderItem={({ item }) => (
            <CategoryTile category={item} onPress={() => props.onCategory(item.name)} />
          )}
        />

        <SectionTitle title="New Arrivals " sparkle action="View all" onAction={props.onShop} />
        {arrivals.length === 0 ? (
          <View style={styles.arrivalRow} accessibilityLabel="Loading products">
            <ActivityIndicator color={theme.fixed.brandPink} style={styles.spinner} />
          </View>
        ) : (
          <FlatList
            horizontal
            data={arrivals}
            keyExtractor={(p) => p.id}
            style={styles.arrivalRow}
            contentContainerStyle={styles.rowContent}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <ArrivalCard product={item} symbol={symbol} onPress={() => props.onProduct(item)} />
            )}
          />
        )}

        <View style={styles.promo}>
          <View style={styles.promoTitle}>
            <MaterialIcons name="local-offer" size={20} color={theme.fixed.brandPink} />
            <AppText variant="subtitle">Promo Codes 🎉</AppText>
          </View>
          <AppText tone="muted" style={styles.promoLine}>
            Apply at checkout for instant savings
          </AppText>
          <PromoRow code="FIRSTBABY" text="15% off your first order" />
          <PromoRow code="BABYSAVE10" text={`${symbol}10 off orders over ${symbol}30`} />
          <PromoRow code="NEWPARENT" text="20% off sitewide" />
        </View>

        <View style={styles.tiles}>
          <InfoTile icon="local-shipping" title="Fast delivery" line="Same-day picks" />
          <InfoTile icon="verified" title="Baby safe" line="Trusted brands" />
        </View>

        <View style={styles.picks}>
          <MaterialIcons name="auto-awesome" size={24} color={theme.fixed.brandPink} />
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
            {settings().storeContactEmail}
          </AppText>
          <AppText variant="label" align="center">
            {settings().storeContactPhone}
          </AppText>
          <Pressable onPress={props.onContact} accessibilityRole="link">
            <AppText color={theme.fixed.brandPink} style={styles.link} align="center">
              or click on support ticket
            </AppText>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

function OfferBanner({ onShop }: { onShop: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.banner}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="offer" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={theme.fixed.brandPink} />
            <Stop offset="1" stopColor={theme.fixed.offerOrange} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#offer)" />
      </Svg>
      <View style={[styles.circle, styles.circleA]} />
      <View style={[styles.circle, styles.circleB]} />
      <View style={[styles.circle, styles.circleC]} />
      <View style={styles.chip}>
        <MaterialIcons name="card-giftcard" size={14} color={theme.fixed.white} />
        <AppText variant="tiny" color={theme.fixed.white}>
          Limited Offer
        </AppText>
      </View>
      <AppText variant="headline" color={theme.fixed.white} style={styles.bannerTitle}>
        {'Free Shipping\non All Orders'}
      </AppText>
      <AppText color={theme.fixed.white}>Use code FIRSTBABY for 15% off too!</AppText>
      <Pressable style={styles.shopNow} onPress={onShop} accessibilityRole="button">
        <AppText variant="label" color={theme.fixed.brandPink}>
          Shop Now →
        </AppText>
      </Pressable>
    </View>
  );
}

function SectionTitle(props: {
  title: string;
  action: string;
  onAction: () => void;
  sparkle?: boolean;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitle}>
        <AppText variant="titleSmall" accessibilityRole="header">
          {props.title}
        </AppText>
        {props.sparkle ? (
          <MaterialIcons name="auto-awesome" size={18} color={theme.fixed.brandPink} />
        ) : null}
      </View>
      <Pressable onPress={props.onAction} accessibilityRole="button">
        <AppText variant="label" color={theme.fixed.brandPink}>
          {props.action}
        </AppText>
      </Pressable>
    </View>
  );
}

const CategoryTile = memo(function CategoryTile({
  category,
  onPress,
}: {
  category: CategoryModel;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const [failed, setFailed] = useState(false);
  const picture = category.imageUrl.startsWith('http') && !failed;
  return (
    <Pressable
      style={styles.category}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={category.name}
    >
      <View style={styles.categoryBox}>
        {picture ? (
          <Image
            source={category.imageUrl}
            style={styles.categoryPicture}
            contentFit="cover"
            onError={() => setFailed(true)}
          />
        ) : (
          <MaterialIcons name="category" size={36} color={theme.fixed.brandPink} />
        )}
      </View>
      <AppText variant="label" numberOfLines={1} align="center" style={styles.categoryName}>
        {category.name}
      </AppText>
    </Pressable>
  );
});

const ArrivalCard = memo(function ArrivalCard({
  product,
  symbol,
  onPress,
}: {
  product: Product;
  symbol: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      style={styles.arrival}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={product.name}
    >
      {failed || product.imageUrl === '' ? (
        <View style={[styles.arrivalPicture, styles.arrivalFallback]}>
          <MaterialIcons name="child-friendly" size={48} color={theme.fixed.brandPink} />
        </View>
      ) : (
        <Image
          source={product.imageUrl}
          style={styles.arrivalPicture}
          contentFit="cover"
          recyclingKey={product.id}
          onError={() => setFailed(true)}
        />
      )}
      <View style={styles.arrivalBody}>
        <AppText variant="label" numberOfLines={2}>
          {product.name}
        </AppText>
        <View style={styles.arrivalPrice}>
          <AppText variant="subtitle" color={theme.fixed.brandPink}>
            {formatPrice(symbol, product.price)}
          </AppText>
          <View style={styles.plus}>
            <MaterialIcons name="add" size={16} color={theme.fixed.white} />
          </View>
        </View>
      </View>
    </Pressable>
  );
});

function PromoRow({ code, text }: { code: string; text: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.promoRow}>
      <View style={styles.codeChip}>
        <AppText variant="label" color={theme.fixed.white}>
          {code}
        </AppText>
      </View>
      <AppText style={styles.promoText}>{text}</AppText>
    </View>
  );
}

function InfoTile(props: { icon: 'local-shipping' | 'verified'; title: string; line: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.tile}>
      <MaterialIcons name={props.icon} size={26} color={theme.fixed.brandPink} />
      <AppText variant="label">{props.title}</AppText>
      <AppText variant="caption" tone="muted">
        {props.line}
      </AppText>
    </View>
  );
}

const makeStyles = (theme: AppTheme) => {
  const pinkTint = cssColor(fixedArgb.brandPink, 0.12);
  const card = {
    backgroundColor: theme.card.backgroundColor,
    borderRadius: theme.radius.xl,
    shadowColor: theme.card.shadowColor,
    shadowOpacity: theme.card.shadowOpacity,
    shadowRadius: theme.spacing.md,
    shadowOffset: { width: 0, height: theme.spacing.xs },
    elevation: theme.card.elevation,
  };
  return StyleSheet.create({
    page: { paddingBottom: BAR_SPACE },
    column: {
      width: '100%',
      maxWidth: theme.widths.content,
      alignSelf: 'center',
      paddingHorizontal: theme.spacing.xl,
    },
    banner: {
      height: BANNER_HEIGHT,
      borderRadius: theme.radius.xl + theme.spacing.sm,
      overflow: 'hidden',
      padding: theme.spacing.xxl,
      justifyContent: 'center',
      gap: theme.spacing.sm,
      marginTop: theme.spacing.lg,
    },
    circle: {
      position: 'absolute',
      borderRadius: theme.radius.pill,
      backgroundColor: cssColor(fixedArgb.white, 0.12),
    },
    circleA: { width: 180, height: 180, top: -60, right: -40 },
    circleB: { width: 120, height: 120, bottom: -50, right: 80 },
    circleC: { width: 70, height: 70, top: 30, right: 120 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: theme.spacing.xs,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: cssColor(fixedArgb.white, 0.25),
    },
    bannerTitle: { marginTop: theme.spacing.xs },
    shopNow: {
      alignSelf: 'flex-start',
      marginTop: theme.spacing.sm,
      paddingHorizontal: theme.spacing.xl,
      paddingVertical: theme.spacing.md,
      borderRadius: theme.radius.lg,
      backgroundColor: theme.fixed.white,
    },
    section: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: theme.spacing.xxl,
      marginBottom: theme.spacing.md,
    },
    sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
    rowContent: { gap: theme.spacing.lg, paddingRight: theme.spacing.lg },
    categoryRow: { height: CATEGORY_ROW, flexGrow: 0 },
    category: { width: TILE },
    categoryBox: {
      width: TILE,
      height: TILE,
      borderRadius: theme.radius.xl,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: pinkTint,
    },
    categoryPicture: { width: TILE, height: TILE },
    categoryName: { marginTop: theme.spacing.sm },
    arrivalRow: { height: ARRIVAL_ROW, flexGrow: 0 },
    spinner: { marginTop: theme.spacing.huge },
    arrival: {
      ...card,
      width: ARRIVAL_WIDTH,
      height: ARRIVAL_ROW - theme.spacing.lg,
      overflow: 'hidden',
    },
    arrivalPicture: { width: ARRIVAL_WIDTH, height: ARRIVAL_PICTURE },
    arrivalFallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: pinkTint },
    arrivalBody: { flex: 1, padding: theme.spacing.md, justifyContent: 'space-between' },
    arrivalPrice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    plus: {
      width: theme.spacing.xxl + theme.spacing.xs,
      height: theme.spacing.xxl + theme.spacing.xs,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.fixed.brandPink,
    },
    promo: {
      ...card,
      padding: theme.spacing.xl,
      marginTop: theme.spacing.xxl,
      gap: theme.spacing.sm,
    },
    promoTitle: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    promoLine: { marginBottom: theme.spacing.xs },
    promoRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    codeChip: {
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.sm,
      backgroundColor: theme.fixed.brandPink,
    },
    promoText: { flex: 1 },
    tiles: { flexDirection: 'row', gap: theme.spacing.lg, marginTop: theme.spacing.lg },
    tile: { ...card, flex: 1, padding: theme.spacing.lg, gap: theme.spacing.xs },
    picks: {
      ...card,
      flexDirection: 'row',
      gap: theme.spacing.md,
      padding: theme.spacing.xl,
      marginTop: theme.spacing.lg,
      backgroundColor: pinkTint,
    },
    picksText: { flex: 1, gap: theme.spacing.xs },
    footer: { alignItems: 'center', gap: theme.spacing.xs, marginTop: theme.spacing.xxxl },
    link: { textDecorationLine: 'underline', marginTop: theme.spacing.xs },
  });
};
