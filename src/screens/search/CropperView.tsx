/*
 * Renders a crop screen from what its parent supplies: a style getter and a gesture handler for
 * the boxes, the photo and a footer element. On each render the getters give every box its place,
 * and the pan handlers spread on the boxes send touches back to the parent, which therefore owns
 * the crop's geometry. The photo is drawn first, then the footer, the dark shades around the crop,
 * the sides and corners to drag, and the framed rectangle.
 */
import { cloneElement, type ReactElement } from 'react';
import { Animated, StyleSheet, View, type PanResponderInstance } from 'react-native';

import type { BoxName } from './cropperGeometry';

/**
 * A getter and not a fixed style, so that each render asks for the box's current place.
 */
type BoxStyle = () => object;

export type CropperStyles = {
  /**
   * The rounded corners from the local stylesheet come after this style and win over a
   * borderRadius given here.
   */
  getImageStyle: BoxStyle;
  getFooterStyle: BoxStyle;
  /**
   * The four outer boxes are the shades around the crop. Their colour and opacity are added after
   * these styles, so values given here for those two are overridden.
   */
  getTopOuterStyle: BoxStyle;
  getLeftOuterStyle: BoxStyle;
  getBottomOuterStyle: BoxStyle;
  getRightOuterStyle: BoxStyle;
  /**
   * Sides and corners get no colour of their own from this view; a zIndex places their touch areas
   * above the rectangle.
   */
  getTopSideStyle: BoxStyle;
  getLeftSideStyle: BoxStyle;
  getBottomSideStyle: BoxStyle;
  getRightSideStyle: BoxStyle;
  getTopLeftStyle: BoxStyle;
  getBottomLeftStyle: BoxStyle;
  getBottomRightStyle: BoxStyle;
  getTopRightStyle: BoxStyle;
  /**
   * The frame's lines and brackets are children of this box, so they move and resize with it.
   */
  getRectangleStyle: BoxStyle;
};

/** What the cropper hands its footer: the footer's own buttons end or leave the crop. */
export type FooterProps = { onDone?: () => void; onCancel?: () => void };

/** A gesture handler for every drawn box but the image and the footer. */
export type CropperHandlers = Record<Exclude<BoxName, 'image' | 'footer'>, PanResponderInstance>;

type Props = {
  imageUri: string;
  /**
   * A ready element, not a component: it is cloned with onDone and onCancel, which replace props
   * of those names already set on it, while its other props stay.
   */
  footerComponent: ReactElement<FooterProps>;
  /**
   * Opacity of the black shades, from 0 for none to 1 for solid black.
   */
  shadeOpacity: number;
  /**
   * The size of the area that holds every box; box styles with absolute positions are measured
   * from its top left corner.
   */
  screen: { width: number; height: number };
  styles: CropperStyles;
  handlers: CropperHandlers;
  /**
   * This and onCancel go only to the footer; no gesture on the boxes calls them from here.
   */
  onDone: () => void;
  onCancel: () => void;
};

const BRACKET_COLOR = 'rgba(250, 250, 250, 0.65)';

/** Draws the image, the shades, the invisible handles and the framed rectangle; holds no state. */
export function CropperView({
  imageUri,
  footerComponent,
  shadeOpacity,
  screen,
  styles: box,
  handlers,
  onDone,
  onCancel,
}: Props) {
  // One object shared by the four shades, so they cannot differ in tone.
  const shade = { backgroundColor: 'black', opacity: shadeOpacity };
  // The lines and brackets inside the rectangle take no touches, so a finger on them still reaches
  // the rectangle's own pan handlers. Without that they could become the touch target in place of
  // the box that carries the handlers.
  return (
    <View style={styles.container}>
      <View style={{ width: screen.width, height: screen.height }}>
        <Animated.Image
          testID="cropper-image"
          source={{ uri: imageUri }}
          resizeMode="cover"
          style={[box.getImageStyle(), styles.image]}
        />
        <Animated.View style={box.getFooterStyle()}>
          {cloneElement(footerComponent, { onDone, onCancel })}
        </Animated.View>
        <Animated.View
          pointerEvents="none"
          style={[box.getTopOuterStyle(), shade]}
          {...handlers.topOuter.panHandlers}
        />
        <Animated.View
          pointerEvents="none"
          style={[box.getLeftOuterStyle(), shade]}
          {...handlers.leftOuter.panHandlers}
        />
        <Animated.View
          pointerEvents="none"
          style={[box.getBottomOuterStyle(), shade]}
          {...handlers.bottomOuter.panHandlers}
        />
        <Animated.View
          pointerEvents="none"
          style={[box.getRightOuterStyle(), shade]}
          {...handlers.rightOuter.panHandlers}
        />
        <Animated.View
          testID="cropper-top-side"
          style={[box.getTopSideStyle(), styles.side]}
          {...handlers.topSide.panHandlers}
        />
        <Animated.View
          testID="cropper-left-side"
          style={[box.getLeftSideStyle(), styles.side]}
          {...handlers.leftSide.panHandlers}
        />
        <Animated.View
          testID="cropper-bottom-side"
          style={[box.getBottomSideStyle(), styles.side]}
          {...handlers.bottomSide.panHandlers}
        />
        <Animated.View
          testID="cropper-right-side"
          style={[box.getRightSideStyle(), styles.side]}
          {...handlers.rightSide.panHandlers}
        />
        <Animated.View
          testID="cropper-top-left"
          style={[box.getTopLeftStyle(), styles.corner]}
          {...handlers.topLeft.panHandlers}
        />
        <Animated.View
          testID="cropper-bottom-left"
          style={[box.getBottomLeftStyle(), styles.corner]}
          {...handlers.bottomLeft.panHandlers}
        />
        <Animated.View
          testID="cropper-bottom-right"
          style={[box.getBottomRightStyle(), styles.corner]}
          {...handlers.bottomRight.panHandlers}
        />
        <Animated.View
          testID="cropper-top-right"
          style={[box.getTopRightStyle(), styles.corner]}
          {...handlers.topRight.panHandlers}
        />
        <Animated.View
          testID="cropper-rectangle"
          style={[box.getRectangleStyle(), styles.rectangle]}
          {...handlers.rectangle.panHandlers}
        >
          <View pointerEvents="none" style={styles.half} />
          <View pointerEvents="none" style={styles.half} />
          <View pointerEvents="none" style={[styles.bracket, styles.topLeft]} />
          <View pointerEvents="none" style={[styles.bracket, styles.topRight]} />
          <View pointerEvents="none" style={[styles.bracket, styles.bottomLeft]} />
          <View pointerEvents="none" style={[styles.bracket, styles.bottomRight]} />
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The length of each bracket's two arms; the border counts as part of this size.
 */
const BRACKET = 30;
/**
 * The thickness of a bracket's line, and also how far most brackets are shifted outwards. The top
 * left one starts at -3 with a border 3 thick, so its line runs from -3 to 0, just outside the
 * rectangle's edge and not over the picture.
 */
const STROKE = 3;

/**
 * The two halves each have flex 1 and so share the rectangle's height equally; their thin borders
 * outline it and meet in a line across the middle. Each bracket has borders on two sides only,
 * which makes it an L at its corner.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  image: { borderRadius: 5 },
  // Where the touch areas overlap: corners first, then sides, then the rectangle.
  rectangle: { zIndex: 1 },
  side: { zIndex: 2 },
  corner: { zIndex: 3 },
  half: { flex: 1, borderWidth: 0.8, borderColor: 'rgba(255, 255, 255, 0.5)' },
  bracket: { position: 'absolute', width: BRACKET, height: BRACKET, borderColor: BRACKET_COLOR, borderRadius: 4 },
  topLeft: { top: -STROKE, left: -STROKE, borderTopWidth: STROKE, borderLeftWidth: STROKE },
  topRight: { top: -STROKE, right: -2, borderTopWidth: STROKE, borderRightWidth: STROKE },
  bottomLeft: { bottom: -STROKE, left: -STROKE, borderBottomWidth: STROKE, borderLeftWidth: STROKE },
  bottomRight: { bottom: -STROKE, right: -2, borderBottomWidth: STROKE, borderRightWidth: STROKE },
});
