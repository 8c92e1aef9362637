/*
 * Draws one product as a card: picture, price row, brand and title inside a link to the shop page,
 * with the like button and the optional "Plus comme ça" pill laid over the picture. The card holds
 * no state; it derives its look from the product's fields and the grid's action at each render,
 * and hands likes and picture searches to its owner's callbacks. Opening the shop page is the one
 * action it carries out itself, passing the price history along so that the page can chart it.
 */
import { Image, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/components/Icon';
import { IconPillButton } from '@/components/IconPillButton';
import { ThemedText } from '@/components/ThemedText';
import { answerTap } from '@/navigation/tapAnswer';
import { events, logCountedEvent, userProperties } from '@/services/analytics';
import { theme, windowSize } from '@/theme';

import { markedDownPrice } from './priceDrop';
import { priceLabel } from './priceNumbers';
import { isWebAddress } from './webAddress';
import type { GridAction, GridProduct, ProductNavigation } from './types';

/**
 * The product's own fields arrive as props beside the grid's, since the grid spreads each record
 * into its card. A record changed in place therefore shows here only after the grid draws the card
 * again.
 */
export type ProductCardProps = GridProduct & {
  action: GridAction;
  navigation: ProductNavigation;
  /** The like handler of this card. */
  onPress: () => void;
  /** "Plus comme ça": a search with this product's picture; no action without it. */
  onMoreLikeThis?: () => void;
  style?: StyleProp<ViewStyle>;
};

type LikeLook = { icon: string; color: string; size: number; label: string };

/** The like button's glyph, colour, size and label for a product's state and the grid's action. */
export function likeLook(liked: boolean, action: GridAction): LikeLook {
  // The action decides what a liked product offers: with 'unlike' a coloured heart of size 20,
  // with 'delete' a black cross of size 18.
  if (liked) {
    return action === 'unlike'
      ? { icon: 'md-heart', color: 'accentText', size: 20, label: 'Ne plus aimer' }
      : { icon: 'md-close', color: 'black', size: 18, label: 'Retirer des envies' };
  }
  // Not liked, the glyph is an empty heart for both actions and only its size follows the action.
  // A missing flag is falsy and lands here too.
  return { icon: 'md-heart-empty', color: 'black', size: action === 'unlike' ? 20 : 18, label: 'Aimer' };
}

const half = windowSize.width / 2;
/**
 * In a 360-wide window the half is 180, the card 150 wide and its picture 180 high. The 30 taken
 * off leaves room for the card's own margin of 4 on each side and the spacing of a two-column
 * grid.
 */
export const CARD_WIDTH = half - 30;
export const PICTURE_HEIGHT = half;

export function ProductCard({
  title,
  image,
  price,
  brand,
  idProduct,
  liked,
  url,
  likedPrice,
  priceHistory,
  action,
  navigation,
  onPress,
  onMoreLikeThis,
  style,
}: ProductCardProps) {
  // The three values feed one price row, with a fixed precedence: a markdown shows the new price
  // and the struck-out old one, otherwise a readable amount shows its label, and anything else
  // shows the notice pointing to the shop's site.
  const look = likeLook(liked, action);
  const label = priceLabel(price);
  const marked = markedDownPrice(likedPrice, price);

  const openProduct = () =>
    answerTap({}, () => {
      // The priceHistory key is left out when there is none, so the route then carries the address
      // alone.
      navigation.navigate('Browser', priceHistory ? { url, priceHistory } : { url });
      logCountedEvent(events.seeProduct, userProperties.totalSeenProducts, { productId: idProduct });
    });

  // The like button and the pill are siblings of the link, not children of it: a screen reader
  // treats the link as one element and would not reach controls nested inside. Coming later, they
  // are also drawn above the picture.
  return (
    <View style={[styles.card, style]}>
      <Pressable onPress={openProduct} accessibilityRole="link" accessibilityHint="Voir le produit">
        <Image source={isWebAddress(image) ? { uri: image } : undefined} style={styles.picture} resizeMode="cover" />
        {marked?.badge ? (
          <View style={styles.badge} aria-hidden>
            <ThemedText size="small" weight="heavy" color="white">
              {marked.badge}
            </ThemedText>
          </View>
        ) : null}
        <View style={styles.details}>
          <View style={styles.priceRow}>
            {marked ? (
              <View style={styles.prices} accessible accessibilityLabel={marked.spoken}>
                <ThemedText size="petit" weight="heavy" color="priceDrop">
                  {marked.now}
                </ThemedText>
                <ThemedText size="small" color="darkGrey" style={styles.was} numberOfLines={1}>
                  {marked.was}
                </ThemedText>
              </View>
            ) : label.kind === 'amount' ? (
              <ThemedText size="petit" weight="heavy" color="darkGrey">
                {label.text}
              </ThemedText>
            ) : (
              <ThemedText weight="heavy" color="darkGrey" style={styles.notice}>
                Voir le prix sur le site
              </ThemedText>
            )}
            <Icon name="ios-cart" size={24} color={theme.colors.darkGrey} />
          </View>
          <ThemedText size="small" color="darkGrey" weight="heavy" numberOfLines={1}>
            {brand}
          </ThemedText>
          {/* The box keeps the card's height; the text itself stops at two lines, so no third line shows. */}
          <View style={styles.title}>
            <ThemedText size="small" color="darkGrey" numberOfLines={2}>
              {typeof title === 'string' ? title.trim() : ''}
            </ThemedText>
          </View>
        </View>
      </Pressable>
      <IconPillButton
        icon={look.icon}
        color={look.color}
        size={look.size}
        accessibilityLabel={look.label}
        onPress={onPress}
        style={styles.like}
      />
      {/* After the heart: the keyboard and screen readers reach the card's controls from the top. */}
      {onMoreLikeThis && isWebAddress(image) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Rechercher des produits qui ressemblent à celui-ci"
          onPress={onMoreLikeThis}
          style={styles.moreTarget}
        >
          <View style={styles.more}>
            <Icon name="search" size={13} color={theme.colors.black} />
            <ThemedText size="small" weight="medium" color="black" style={styles.moreText}>
              Plus comme ça
            </ThemedText>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The pill's position follows from PICTURE_HEIGHT. Its touch area starts 43 above the picture's
 * foot and is 48 high, so it reaches 5 below the foot; the pill of 26, centred in it with 11 on
 * either side, ends 6 above the foot. Changing one of these numbers moves the pill, so adjust them
 * together.
 */
const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    margin: 4,
    alignSelf: 'center',
    backgroundColor: theme.colors.white,
    borderRadius: 8,
    shadowColor: theme.colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  picture: {
    width: CARD_WIDTH,
    height: PICTURE_HEIGHT,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    backgroundColor: theme.colors.lightGrey,
  },
  details: { paddingHorizontal: 6, paddingTop: 4, paddingBottom: 6 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  notice: { fontSize: Platform.OS === 'ios' ? 12 : 8, flexShrink: 1 },
  prices: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', flexShrink: 1, columnGap: 6 },
  was: { textDecorationLine: 'line-through' },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: theme.colors.priceDrop,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  title: { height: 36, overflow: 'hidden' },
  like: { position: 'absolute', top: 6, right: 6 },
  // Drawn 26 high at the picture's foot; the touch area around it is 48 high.
  moreTarget: {
    position: 'absolute',
    left: 0,
    top: PICTURE_HEIGHT - 43,
    height: 48,
    paddingLeft: 6,
    justifyContent: 'center',
  },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 26,
    paddingHorizontal: 8,
    borderRadius: 13,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  moreText: { marginLeft: 4 },
});
