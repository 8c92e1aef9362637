/*
 * Draws a crop rectangle from four animated edges and turns their final places into a crop of the
 * image file. The constructor computes the frame once, then derives from it the boxes to draw, the
 * starting edges and a pan responder per handle. A gesture runs grant, moves, release: the grant
 * fixes the edges' start, moves set each edge to start plus the finger's total travel, and the
 * release folds that into a plain value. The animated values drive the drawing, while positions
 * mirrors them as plain numbers for the limit tests and the crop, so both must change together.
 */
import { Component, type ReactElement } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import { cropImage } from '@/platform/imageManipulation';

import {
  EDGE_NAMES,
  cropRectInImage,
  cropperBoxes,
  initialEdges,
  isAllowedToMoveBottomSide,
  isAllowedToMoveLeftSide,
  isAllowedToMoveRightSide,
  isAllowedToMoveTopSide,
  makeCropperFrame,
  springBackPairs,
  type BoxName,
  type BoxTerms,
  type CropperFrame,
  type CropperLimits,
  type EdgeName,
  type Edges,
  type Term,
} from './cropperGeometry';
import { CropperView, type CropperHandlers, type CropperStyles, type FooterProps } from './CropperView';

// Read once when this code first loads; never refreshed.
const { width: SCREEN_WIDTH, height: SCREEN_HEIGHT } = Dimensions.get('window');
const W = SCREEN_WIDTH;

export type ImageCropperProps = {
  imageUri: string;
  imageWidth: number;
  imageHeight: number;
  TOP_VALUE: number;
  LEFT_VALUE: number;
  BOTTOM_VALUE: number;
  RIGHT_VALUE: number;
  NOT_SELECTED_AREA_OPACITY: number;
  BORDER_WIDTH: number;
  FOOTER_HEIGHT: number;
  footerComponent: ReactElement<FooterProps>;
  onDone: (croppedUri: string) => void;
  onCancel: () => void;
  /** The area the cropper fills; the window by default. A full-screen layer drawn under the system bars is larger. */
  screenSize?: { width: number; height: number };
};

/**
 * The edges are animated values that are changed in place, so a drag moves the boxes without any
 * setState or new render.
 */
type State = { limits: CropperLimits } & Record<EdgeName, Animated.Value>;

type Gesture = Pick<PanResponderGestureState, 'dx' | 'dy'>;

/**
 * Picks the gesture axis for an edge: top and bottom follow dy, left and right follow dx.
 */
const VERTICAL: Record<EdgeName, boolean> = {
  topPosition: true,
  bottomPosition: true,
  leftPosition: false,
  rightPosition: false,
};

/** Lets the user draw a crop rectangle over the image and crops the image file to it on confirmation. */
export class ImageCropper extends Component<ImageCropperProps, State> {
  /** True while a dropped rectangle springs back into the image box. */
  isRectangleMoving = false;

  private readonly screen: { width: number; height: number };
  private readonly frame: CropperFrame;
  private readonly boxes: Record<BoxName, BoxTerms>;
  /** Where the edges are when nothing is dragged; during a drag, where they were at the grant. */
  private positions: Edges;
  /**
   * Snapshot of positions taken at the grant. Limit tests and moves measure from it because a
   * gesture's dx and dy count from the start of the touch, not from the previous move.
   */
  private start: Edges;
  private readonly handlers: CropperHandlers;
  private readonly styleFunctions: CropperStyles;

  /**
   * Order matters here: the frame feeds the boxes and the edges, and the edges feed the animated
   * values. Image size, screen, border and footer are read only now, so a later change of those
   * props leaves the frame as it is; a different image needs a freshly mounted cropper.
   */
  constructor(props: ImageCropperProps) {
    super(props);
    this.screen = props.screenSize ?? { width: W, height: SCREEN_HEIGHT };
    this.frame = makeCropperFrame(
      props.imageWidth,
      props.imageHeight,
      this.screen,
      props.BORDER_WIDTH,
      props.FOOTER_HEIGHT,
    );
    this.boxes = cropperBoxes(this.frame);
    this.positions = initialEdges(this.frame, {
      top: props.TOP_VALUE,
      left: props.LEFT_VALUE,
      bottom: props.BOTTOM_VALUE,
      right: props.RIGHT_VALUE,
    });
    // A copy, not the same object: moveEdge writes positions while reading start, and a shared
    // object would add the whole travel again at each move.
    this.start = { ...this.positions };
    this.state = {
      limits: this.frame.limits,
      topPosition: new Animated.Value(this.positions.topPosition),
      leftPosition: new Animated.Value(this.positions.leftPosition),
      bottomPosition: new Animated.Value(this.positions.bottomPosition),
      rightPosition: new Animated.Value(this.positions.rightPosition),
    };
    // Built once, so each render passes the same functions; the styles they return hold animated
    // nodes that follow the edges by themselves.
    this.styleFunctions = {
      getImageStyle: () => this.boxStyle('image'),
      getFooterStyle: () => this.boxStyle('footer'),
      getTopOuterStyle: () => this.boxStyle('topOuter'),
      getLeftOuterStyle: () => this.boxStyle('leftOuter'),
      getBottomOuterStyle: () => this.boxStyle('bottomOuter'),
      getRightOuterStyle: () => this.boxStyle('rightOuter'),
      getTopSideStyle: () => this.boxStyle('topSide'),
      getLeftSideStyle: () => this.boxStyle('leftSide'),
      getBottomSideStyle: () => this.boxStyle('bottomSide'),
      getRightSideStyle: () => this.boxStyle('rightSide'),
      getTopLeftStyle: () => this.boxStyle('topLeft'),
      getBottomLeftStyle: () => this.boxStyle('bottomLeft'),
      getBottomRightStyle: () => this.boxStyle('bottomRight'),
      getTopRightStyle: () => this.boxStyle('topRight'),
      getRectangleStyle: () => this.boxStyle('rectangle'),
    };
    // The four shaded areas share one responder that refuses the touch, so a drag begun outside
    // the rectangle moves nothing.
    const shade = PanResponder.create({ onStartShouldSetPanResponder: () => false });
    this.handlers = {
      topOuter: shade,
      leftOuter: shade,
      bottomOuter: shade,
      rightOuter: shade,
      topSide: this.initSidePanResponder('topPosition'),
      leftSide: this.initSidePanResponder('leftPosition'),
      bottomSide: this.initSidePanResponder('bottomPosition'),
      rightSide: this.initSidePanResponder('rightPosition'),
      topLeft: this.initCornerPanResponder('topPosition', 'leftPosition'),
      bottomLeft: this.initCornerPanResponder('bottomPosition', 'leftPosition'),
      bottomRight: this.initCornerPanResponder('bottomPosition', 'rightPosition'),
      topRight: this.initCornerPanResponder('topPosition', 'rightPosition'),
      rectangle: this.initRectanglePanResponder(),
    };
  }

  /** The edges as they stand (for the host and tests; the drawing reads the animated values). */
  get edges(): Edges {
    // A copy, so a caller cannot shift the edges by writing to the result.
    return { ...this.positions };
  }

  /**
   * Turns a term into plus - minus + constant. With no edge it is a plain number; with two edges
   * it is an animated difference, so edges at 300 and 100 with a constant of 0 give 200 and keep
   * following both. A lone minus edge is negated first.
   */
  private term(term: Term): Animated.AnimatedInterpolation<number> | number {
    if (!term.plus && !term.minus) return term.constant;
    const plus = term.plus ? this.state[term.plus] : undefined;
    const minus = term.minus ? this.state[term.minus] : undefined;
    const base = plus && minus ? Animated.subtract(plus, minus) : (plus ?? Animated.multiply(minus!, -1));
    return term.constant === 0 ? base : Animated.add(base, term.constant);
  }

  private boxStyle(name: BoxName) {
    const box = this.boxes[name];
    return {
      position: 'absolute' as const,
      left: this.term(box.left),
      top: this.term(box.top),
      width: this.term(box.width),
      height: this.term(box.height),
    };
  }

  /**
   * Sends an edge to the test for its side; an unknown name is refused, so it cannot move.
   */
  isAllowedToMove(edge: string, gesture: Gesture): boolean {
    switch (edge) {
      case 'topPosition':
        return this.isAllowedToMoveTopSide(gesture);
      case 'leftPosition':
        return this.isAllowedToMoveLeftSide(gesture);
      case 'bottomPosition':
        return this.isAllowedToMoveBottomSide(gesture);
      case 'rightPosition':
        return this.isAllowedToMoveRightSide(gesture);
      default:
        return false;
    }
  }

  /**
   * Like the three tests below, checks the whole travel since the grant against the start edges,
   * not the step since the last move.
   */
  isAllowedToMoveTopSide(gesture: Gesture) {
    return isAllowedToMoveTopSide(this.frame, this.start, gesture.dy);
  }

  isAllowedToMoveLeftSide(gesture: Gesture) {
    return isAllowedToMoveLeftSide(this.frame, this.start, gesture.dx);
  }

  isAllowedToMoveBottomSide(gesture: Gesture) {
    return isAllowedToMoveBottomSide(this.frame, this.start, gesture.dy);
  }

  isAllowedToMoveRightSide(gesture: Gesture) {
    return isAllowedToMoveRightSide(this.frame, this.start, gesture.dx);
  }

  /** The start test of every handle. */
  canStart = () => !this.isRectangleMoving;

  /** Grant: every edge's offset becomes its start position and its base 0. */
  grant = () => {
    for (const name of EDGE_NAMES) {
      const value = this.state[name];
      // Stops any animation still running and records the value where it stopped, offset included.
      // The springs run in JavaScript, so the callback has filled positions before start is copied
      // below.
      value.stopAnimation((current) => {
        this.positions[name] = current;
      });
      // Moves the base into the offset and leaves the base at 0, so moveEdge can set the bare
      // travel. An edge at 100 becomes offset 100 and base 0.
      value.extractOffset();
    }
    this.start = { ...this.positions };
  };

  /** Release: the edges keep where the drag left them. */
  release = () => {
    // Adds the offset back into the base and clears it: offset 100 and base 30 become base 130 and
    // offset 0.
    for (const name of EDGE_NAMES) this.state[name].flattenOffset();
  };

  /**
   * Needs a grant first. With a start of 100 and dy of 30, the base becomes 30 over an offset of
   * 100, so the edge shows at 130 and positions records 130 too.
   */
  private moveEdge(edge: EdgeName, gesture: Gesture) {
    const delta = VERTICAL[edge] ? gesture.dy : gesture.dx;
    this.state[edge].setValue(delta);
    this.positions[edge] = this.start[edge] + delta;
  }

  /**
   * A refused move is dropped whole, not clamped: the edge stays at the last place that was
   * allowed until the finger comes back within the limits.
   */
  moveSide = (edge: EdgeName, gesture: Gesture) => {
    if (this.isAllowedToMove(edge, gesture)) this.moveEdge(edge, gesture);
  };

  /**
   * Each edge is tested by itself, so a corner blocked on one axis still slides along the other.
   */
  moveCorner = (first: EdgeName, second: EdgeName, gesture: Gesture) => {
    this.moveSide(first, gesture);
    this.moveSide(second, gesture);
  };

  /**
   * Skips the limit tests: all four edges take the same travel, which keeps the size, and the
   * rectangle may leave the image box until it is released.
   */
  moveRectangle = (gesture: Gesture) => {
    for (const name of EDGE_NAMES) this.moveEdge(name, gesture);
  };

  /** After a rectangle drag: slide back into the image box, keeping the size. */
  releaseRectangle = () => {
    this.isRectangleMoving = true;
    // The offsets must be folded in before the springs start, since a spring animates the base
    // alone: with an offset of 100 left over, a target of 0 would come to rest at 100.
    this.release();
    const pairs = springBackPairs(this.frame, this.positions);
    // Already inside the image box, so there is no spring whose end would clear the flag; left
    // set, it would block every handle and the crop.
    if (pairs.length === 0) {
      this.isRectangleMoving = false;
      return;
    }
    for (const pair of pairs) {
      // The recorded edges jump to the target at once, while the drawn ones get there through the
      // spring.
      for (const [name, to] of pair) this.positions[name] = to;
      // The edges drive left, top, width and height, which React Native's native driver cannot
      // animate, hence useNativeDriver false.
      Animated.parallel(
        pair.map(([name, to]) => Animated.spring(this.state[name], { toValue: to, useNativeDriver: false })),
      ).start(() => {
        this.isRectangleMoving = false;
      });
    }
  };

  initSidePanResponder(edge: EdgeName): PanResponderInstance {
    return PanResponder.create({
      onStartShouldSetPanResponder: this.canStart,
      onPanResponderGrant: this.grant,
      onPanResponderMove: (_event, gesture) => this.moveSide(edge, gesture),
      onPanResponderRelease: this.release,
    });
  }

  initCornerPanResponder(first: EdgeName, second: EdgeName): PanResponderInstance {
    return PanResponder.create({
      onStartShouldSetPanResponder: this.canStart,
      onPanResponderGrant: this.grant,
      onPanResponderMove: (_event, gesture) => this.moveCorner(first, second, gesture),
      onPanResponderRelease: this.release,
    });
  }

  initRectanglePanResponder(): PanResponderInstance {
    return PanResponder.create({
      onStartShouldSetPanResponder: this.canStart,
      onPanResponderGrant: this.grant,
      onPanResponderMove: (_event, gesture) => this.moveRectangle(gesture),
      onPanResponderRelease: this.releaseRectangle,
    });
  }

  /**
   * Does nothing during a spring-back. Otherwise it converts the screen edges to a rectangle in
   * image pixels and hands over the new file's URI; when the crop fails, the error is logged and
   * the onDone prop is not called.
   */
  onDone = () => {
    if (this.isRectangleMoving) return;
    const rect = cropRectInImage(this.frame, this.positions, this.props.imageWidth, this.props.imageHeight);
    cropImage(this.props.imageUri, rect).then(
      (uri) => this.props.onDone(uri),
      (error: unknown) => console.log('crop failed', error instanceof Error ? error.message : error),
    );
  };

  onCancel = () => {
    this.props.onCancel();
  };

  render() {
    return (
      <CropperView
        imageUri={this.props.imageUri}
        footerComponent={this.props.footerComponent}
        shadeOpacity={this.props.NOT_SELECTED_AREA_OPACITY}
        screen={this.screen}
        styles={this.styleFunctions}
        handlers={this.handlers}
        onDone={this.onDone}
        onCancel={this.onCancel}
      />
    );
  }
}
