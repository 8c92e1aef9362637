/** Distances from the screen's edges to the image box's edges, in layout units. */
export type CropperLimits = {
  TOP_LIMIT: number;
  LEFT_LIMIT: number;
  BOTTOM_LIMIT: number;
  RIGHT_LIMIT: number;
};

/** The four animated edges: top and left hold the outer side of their handle band, bottom and right the inner edge. */
export type EdgeName = 'topPosition' | 'leftPosition' | 'bottomPosition' | 'rightPosition';
export type Edges = Record<EdgeName, number>;

export const EDGE_NAMES: readonly EdgeName[] = ['topPosition', 'leftPosition', 'bottomPosition', 'rightPosition'];

/** The crop rectangle's width and height must each stay greater than this (layout units). */
export const MINIMUM_CROP_AREA = 100;

/** Everything the geometry needs that is fixed once the cropper exists. */
export type CropperFrame = {
  limits: CropperLimits;
  borderWidth: number;
  footerHeight: number;
  screenWidth: number;
  screenHeight: number;
};

/**
 * The image box for an image of the given pixel size inside the available area (screen less the footer and
 * a border margin on every side), centred above the footer.
 */
export function getCropperLimits(
  imageWidth: number,
  imageHeight: number,
  availableWidth: number,
  availableHeight: number,
  borderWidth: number,
  footerHeight: number,
): CropperLimits {
  const fittedHeight = (availableWidth * imageHeight) / imageWidth;
  if (fittedHeight <= availableHeight) {
    const top = (availableHeight - fittedHeight) / 2 + borderWidth;
    return { TOP_LIMIT: top, BOTTOM_LIMIT: top + footerHeight, LEFT_LIMIT: borderWidth, RIGHT_LIMIT: borderWidth };
  }
  const side = (availableWidth - (availableHeight * imageWidth) / imageHeight) / 2 + borderWidth;
  return {
    TOP_LIMIT: borderWidth,
    BOTTOM_LIMIT: borderWidth + footerHeight,
    LEFT_LIMIT: side,
    RIGHT_LIMIT: side,
  };
}

/** The frame of a cropper on a screen, with the available area computed from the screen, border and footer. */
export function makeCropperFrame(
  imageWidth: number,
  imageHeight: number,
  screen: { width: number; height: number },
  borderWidth: number,
  footerHeight: number,
): CropperFrame {
  const availableWidth = screen.width - 2 * borderWidth;
  const availableHeight = screen.height - footerHeight - 2 * borderWidth;
  return {
    limits: getCropperLimits(imageWidth, imageHeight, availableWidth, availableHeight, borderWidth, footerHeight),
    borderWidth,
    footerHeight,
    screenWidth: screen.width,
    screenHeight: screen.height,
  };
}

export type CropInsets = { top: number; left: number; bottom: number; right: number };

/** The starting edges: each inset as given, or its limit when it is 0. */
export function initialEdges(frame: CropperFrame, insets: CropInsets): Edges {
  const { limits, borderWidth: bw } = frame;
  const top = insets.top || limits.TOP_LIMIT;
  const left = insets.left || limits.LEFT_LIMIT;
  const bottom = insets.bottom || limits.BOTTOM_LIMIT;
  const right = insets.right || limits.RIGHT_LIMIT;
  return {
    topPosition: top - bw,
    leftPosition: left - bw,
    bottomPosition: frame.screenHeight - bottom,
    rightPosition: frame.screenWidth - right,
  };
}

// Edge tests: the moved edge stays inside the image box (the bound allowed) and the rectangle, measured
// against the other edge's start, stays more than MINIMUM_CROP_AREA across.
export function isAllowedToMoveTopSide(frame: CropperFrame, start: Edges, dy: number): boolean {
  const bw = frame.borderWidth;
  const top = start.topPosition + dy;
  return top >= frame.limits.TOP_LIMIT - bw && top + bw + MINIMUM_CROP_AREA < start.bottomPosition;
}

export function isAllowedToMoveLeftSide(frame: CropperFrame, start: Edges, dx: number): boolean {
  const bw = frame.borderWidth;
  const left = start.leftPosition + dx;
  return left >= frame.limits.LEFT_LIMIT - bw && left + bw + MINIMUM_CROP_AREA < start.rightPosition;
}

export function isAllowedToMoveBottomSide(frame: CropperFrame, start: Edges, dy: number): boolean {
  const bottom = start.bottomPosition + dy;
  return (
    bottom <= frame.screenHeight - frame.limits.BOTTOM_LIMIT &&
    start.topPosition + frame.borderWidth + MINIMUM_CROP_AREA < bottom
  );
}

export function isAllowedToMoveRightSide(frame: CropperFrame, start: Edges, dx: number): boolean {
  const right = start.rightPosition + dx;
  return (
    right <= frame.screenWidth - frame.limits.RIGHT_LIMIT &&
    start.leftPosition + frame.borderWidth + MINIMUM_CROP_AREA < right
  );
}

export type SpringPair = [[EdgeName, number], [EdgeName, number]];

/**
 * Where a dropped rectangle must slide back to: one pair of edge targets per side of the box that it crosses,
 * in the order left, top, right, bottom. Empty when the rectangle lies inside the box.
 */
export function springBackPairs(frame: CropperFrame, edges: Edges): SpringPair[] {
  const { limits, borderWidth: bw, screenWidth, screenHeight } = frame;
  const width = edges.rightPosition - edges.leftPosition - bw;
  const height = edges.bottomPosition - edges.topPosition - bw;
  const pairs: SpringPair[] = [];
  if (edges.leftPosition < limits.LEFT_LIMIT - bw) {
    pairs.push([
      ['leftPosition', limits.LEFT_LIMIT - bw],
      ['rightPosition', limits.LEFT_LIMIT + width],
    ]);
  }
  if (edges.topPosition < limits.TOP_LIMIT - bw) {
    pairs.push([
      ['topPosition', limits.TOP_LIMIT - bw],
      ['bottomPosition', limits.TOP_LIMIT + height],
    ]);
  }
  if (width + edges.leftPosition + bw > screenWidth - limits.RIGHT_LIMIT) {
    pairs.push([
      ['leftPosition', screenWidth - limits.RIGHT_LIMIT - width - bw],
      ['rightPosition', screenWidth - limits.RIGHT_LIMIT],
    ]);
  }
  if (height + edges.topPosition + bw > screenHeight - limits.BOTTOM_LIMIT) {
    pairs.push([
      ['topPosition', screenHeight - limits.BOTTOM_LIMIT - height - bw],
      ['bottomPosition', screenHeight - limits.BOTTOM_LIMIT],
    ]);
  }
  return pairs;
}

export type CropRect = { originX: number; originY: number; width: number; height: number };

/** The rectangle in pixels of the image file; sizes not above 0 count as 1280 × 747. Nothing is rounded. */
export function cropRectInImage(frame: CropperFrame, edges: Edges, imageWidth: number, imageHeight: number): CropRect {
  const { limits, borderWidth: bw, screenWidth, screenHeight } = frame;
  const boxWidth = screenWidth - limits.RIGHT_LIMIT - limits.LEFT_LIMIT;
  const boxHeight = screenHeight - limits.BOTTOM_LIMIT - limits.TOP_LIMIT;
  const width = imageWidth > 0 ? imageWidth : 1280;
  const height = imageHeight > 0 ? imageHeight : 747;
  return {
    originX: ((edges.leftPosition - limits.LEFT_LIMIT + bw) * width) / boxWidth,
    originY: ((edges.topPosition - limits.TOP_LIMIT + bw) * height) / boxHeight,
    width: ((edges.rightPosition - edges.leftPosition - bw) * width) / boxWidth,
    height: ((edges.bottomPosition - edges.topPosition - bw) * height) / boxHeight,
  };
}

/** One coordinate of a drawn box: an edge, less another edge, plus a constant. */
export type Term = { plus?: EdgeName; minus?: EdgeName; constant: number };
export type BoxTerms = { left: Term; top: Term; width: Term; height: Term };

export type BoxName =
  | 'image'
  | 'footer'
  | 'topOuter'
  | 'leftOuter'
  | 'bottomOuter'
  | 'rightOuter'
  | 'topSide'
  | 'leftSide'
  | 'bottomSide'
  | 'rightSide'
  | 'topLeft'
  | 'bottomLeft'
  | 'bottomRight'
  | 'topRight'
  | 'rectangle';

const at = (constant: number): Term => ({ constant });
const edge = (plus: EdgeName, constant = 0): Term => ({ plus, constant });
const span = (plus: EdgeName, minus: EdgeName, constant = 0): Term => ({ plus, minus, constant });
const upTo = (limit: number, minus: EdgeName): Term => ({ minus, constant: limit });

// Handle reach inside the rectangle: 20 for the sides, 31 for the corners; a corner is 81 units long.
const SIDE_IN = 20;
const CORNER_IN = 31;
const CORNER_LENGTH = 81;

/** Every box the cropper draws, as terms of the four edges. */
export function cropperBoxes(frame: CropperFrame): Record<BoxName, BoxTerms> {
  const { limits, borderWidth: bw, footerHeight, screenWidth: sw, screenHeight: sh } = frame;
  const L = edge('leftPosition', bw);
  const T = edge('topPosition', bw);
  const innerWidth = span('rightPosition', 'leftPosition', -bw);
  const innerHeight = span('bottomPosition', 'topPosition', -bw);
  return {
    image: {
      left: at(limits.LEFT_LIMIT),
      top: at(limits.TOP_LIMIT),
      width: at(sw - limits.RIGHT_LIMIT - limits.LEFT_LIMIT),
      height: at(sh - limits.BOTTOM_LIMIT - limits.TOP_LIMIT),
    },
    footer: { left: at(0), top: at(sh - footerHeight), width: at(sw), height: at(footerHeight) },
    topOuter: {
      left: at(limits.LEFT_LIMIT),
      top: at(limits.TOP_LIMIT),
      width: at(sw),
      height: edge('topPosition', bw - limits.TOP_LIMIT),
    },
    bottomOuter: {
      left: at(limits.LEFT_LIMIT),
      top: edge('bottomPosition'),
      width: at(sw),
      height: upTo(sh - limits.BOTTOM_LIMIT, 'bottomPosition'),
    },
    leftOuter: {
      left: at(limits.LEFT_LIMIT),
      top: T,
      width: edge('leftPosition', bw - limits.LEFT_LIMIT),
      height: innerHeight,
    },
    rightOuter: {
      left: edge('rightPosition'),
      top: T,
      width: upTo(sw - limits.RIGHT_LIMIT, 'rightPosition'),
      height: innerHeight,
    },
    topSide: { left: L, top: edge('topPosition'), width: innerWidth, height: at(bw + SIDE_IN) },
    bottomSide: { left: L, top: edge('bottomPosition', -SIDE_IN), width: innerWidth, height: at(bw + SIDE_IN) },
    leftSide: { left: edge('leftPosition'), top: T, width: at(bw + SIDE_IN), height: innerHeight },
    rightSide: { left: edge('rightPosition', -SIDE_IN), top: T, width: at(bw + SIDE_IN), height: innerHeight },
    topLeft: {
      left: edge('leftPosition'),
      top: edge('topPosition'),
      width: at(CORNER_LENGTH),
      height: at(bw + CORNER_IN),
    },
    bottomLeft: {
      left: edge('leftPosition'),
      top: edge('bottomPosition', -CORNER_IN),
      width: at(CORNER_LENGTH),
      height: at(CORNER_IN + bw),
    },
    bottomRight: {
      left: edge('rightPosition', -CORNER_IN),
      top: edge('bottomPosition', -CORNER_IN),
      width: at(CORNER_IN + bw),
      height: at(CORNER_IN + 50),
    },
    topRight: {
      left: edge('rightPosition', -CORNER_IN),
      top: edge('topPosition'),
      width: at(CORNER_IN + bw),
      height: at(CORNER_LENGTH),
    },
    rectangle: { left: L, top: T, width: innerWidth, height: innerHeight },
  };
}

export function termValue(term: Term, edges: Edges): number {
  return (term.plus ? edges[term.plus] : 0) - (term.minus ? edges[term.minus] : 0) + term.constant;
}

export type BoxLayout = { left: number; top: number; width: number; height: number };

export function boxLayout(box: BoxTerms, edges: Edges): BoxLayout {
  return {
    left: termValue(box.left, edges),
    top: termValue(box.top, edges),
    width: termValue(box.width, edges),
    height: termValue(box.height, edges),
  };
}

/** Handles in the order they take a touch where they overlap: corners, then sides, then the rectangle. */
export const HANDLE_PRIORITY: readonly BoxName[] = [
  'topLeft',
  'bottomLeft',
  'bottomRight',
  'topRight',
  'topSide',
  'bottomSide',
  'leftSide',
  'rightSide',
  'rectangle',
];

/** The handle that takes a touch at (x, y), or nothing outside every handle. */
export function handleAt(frame: CropperFrame, edges: Edges, x: number, y: number): BoxName | undefined {
  const boxes = cropperBoxes(frame);
  return HANDLE_PRIORITY.find((name) => {
    const box = boxLayout(boxes[name], edges);
    return x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height;
  });
}
