/** The product page's full-screen pictures: a horizontal pager and its strip of thumbnails. */
import { forwardRef, memo, useImperativeHandle, useRef } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { ProductPicture } from '@/widgets/catalog_picture';

/**
 * Side of a square thumbnail. It has to stay below STRIP_HEIGHT: centred in the 55 high strip, a
 * 48 high thumbnail leaves 3.5 above and below.
 */
const THUMB = 48;
const STRIP_HEIGHT = 55;
/**
 * Space between the strip's lower edge and the top of the sheet.
 */
const STRIP_GAP = 15;

/**
 * Lets a parent move the pager by command; the current prop alone does not scroll it.
 */
export interface PagerHandle {
  /** Turns the pager to a picture, animated. */
  show(index: number): void;
}

export interface PicturePagerProps {
  urls: readonly string[];
  width: number;
  height: number;
  /**
   * The page the parent believes is shown. It is compared with the scroll position to decide
   * whether onPage is due, so the parent should feed the index from onPage back in here.
   */
  current: number;
  onPage: (index: number) => void;
  onTap: () => void;
  /** The first picture could not be shown. */
  onFirstFailed?: () => void;
}

/**
 * Swipes flow out through onPage, and jumps come in through the ref's show. Both rest on each page
 * being exactly width wide, so that page i starts at i * width.
 */
export const PicturePager = forwardRef<PagerHandle, PicturePagerProps>(function PicturePager(
  { urls, width, height, current, onPage, onTap, onFirstFailed },
  ref,
) {
  const list = useRef<FlatList<string>>(null);
  // Without a dependency list the handle is rebuilt on every render, so show multiplies by the
  // present width even after the window was resized.
  useImperativeHandle(ref, () => ({
    show: (index) => list.current?.scrollToOffset({ offset: index * width, animated: true }),
  }));
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins: at width 400 an offset of 610 gives 1.525, hence page 2. The floor of
    // 1 avoids a division by zero while the width is still 0.
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    // This runs during the scroll and again when it settles, so the comparison keeps one page from
    // being reported repeatedly. An animated jump over several pages can report those in between.
    if (index !== current) onPage(index);
  };
  // getItemLayout gives the list each page's place without measuring, in step with the offsets
  // used by show. The index in the key keeps two equal urls apart.
  return (
    <FlatList
      ref={list}
      horizontal
      pagingEnabled
      data={urls}
      keyExtractor={(url, i) => `${i}-${url}`}
      showsHorizontalScrollIndicator={false}
      onMomentumScrollEnd={onEnd}
      onScroll={onEnd}
      scrollEventThrottle={100}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      style={StyleSheet.absoluteFill}
      renderItem={({ item, index }) => (
        <Page
          url={item}
          width={width}
          height={height}
          label={`Picture ${index + 1}`}
          onTap={onTap}
          onFail={index === 0 ? onFirstFailed : undefined}
        />
      )}
    />
  );
});

/**
 * Memoised, so a page is drawn again only when a prop changes; a parent that passes a new onTap
 * function on each render loses that gain.
 */
const Page = memo(function Page(props: {
  url: string;
  width: number;
  height: number;
  label: string;
  onTap: () => void;
  onFail?: () => void;
}) {
  const size = { width: props.width, height: props.height };
  return (
    <Pressable
      style={size}
      onPress={props.onTap}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <ProductPicture url={props.url} style={size} iconSize={72} onFail={props.onFail} />
    </Pressable>
  );
});

export function Thumbnails(props: {
  urls: readonly string[];
  current: number;
  sheetTop: Animated.AnimatedInterpolation<number> | Animated.Value;
  onPick: (index: number) => void;
}) {
  const themed = useStyles(makeStyles);
  // The strip follows the sheet as a derived animated value, without a render per frame. It sits
  // 55 + 15 = 70 above the sheet: a sheet top of 600 puts the strip at 530.
  const top = Animated.subtract(props.sheetTop, STRIP_HEIGHT + STRIP_GAP);
  return (
    <Animated.View style={[themed.strip, { top }]} pointerEvents="box-none">
      <ThumbRow urls={props.urls} current={props.current} onPick={props.onPick} />
    </Animated.View>
  );
}

/** One button per picture, the shown one framed in the primary colour. */
export function ThumbRow(props: {
  urls: readonly string[];
  current: number;
  onPick: (index: number) => void;
}) {
  // Unselected thumbnails get a border too, in the surface colour, so selecting one changes the
  // colour and does not shift the picture.
  const theme = useAppTheme();
  return (
    <>
      {props.urls.map((url, i) => (
        <Thumb
          key={`${i}-${url}`}
          url={url}
          selected={i === props.current}
          border={i === props.current ? theme.colors.primary : theme.colors.surface}
          label={`Show picture ${i + 1}`}
          onPress={() => props.onPick(i)}
        />
      ))}
    </>
  );
}

function Thumb(props: {
  url: string;
  selected: boolean;
  border: string;
  label: string;
  onPress: () => void;
}) {
  const themed = useStyles(makeStyles);
  return (
    <Pressable
      onPress={props.onPress}
      style={[themed.thumb, { borderColor: props.border }]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
    >
      <ProductPicture url={props.url} style={StyleSheet.absoluteFill} iconSize={14} />
    </Pressable>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    strip: {
      position: 'absolute',
      left: theme.spacing.xl,
      right: theme.spacing.xl,
      height: STRIP_HEIGHT,
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
      gap: theme.spacing.sm,
    },
    thumb: {
      width: THUMB,
      height: THUMB,
      borderRadius: theme.radius.md,
      borderWidth: 2.5,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.surface,
    },
  });
