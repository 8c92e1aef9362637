/**
 * Sheets and dialogs are routes of the main stack ("Layer", shown as a transparent modal): the navigator closes
 * the top one at the back button, the browser's back and Escape, and hides what lies beneath from the focus and
 * screen readers. What a layer shows is drawn by the screen that opens it, which keeps its state; the route only
 * presents it.
 */
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { CardStyleInterpolators, type StackNavigationOptions, type StackScreenProps } from '@react-navigation/stack';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type EffectCallback,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

export type LayerKind = 'sheet' | 'dialog';

export type LayerParams = { layer: string; kind: LayerKind };

/** Routes drawn over everything, the header and the system bars included, each laying out the bars itself. */
export const OVER_EVERYTHING: ReadonlySet<string> = new Set(['PhotoModal', 'Gallery', 'Tutorial', 'ScanMenu', 'Layer']);

/** Those of them that Escape closes, as the back button does: all but the tutorial, which only its buttons end. */
export const ESCAPE_CLOSES: ReadonlySet<string> = new Set(['PhotoModal', 'Gallery', 'ScanMenu', 'Layer']);

type Content = {
  children: ReactNode;
  /** The name screen readers give the layer. */
  label?: string;
  /** The element whose text describes the layer. */
  describedBy?: string;
  /** What closing it by the back button, the browser's back or Escape means; without it, they leave it open. */
  onBack?: () => void;
};

// What each open layer shows, by its route's `layer` parameter; a closed one is kept, marked, while its route
// leaves (a sheet sliding out draws on what it showed), and forgotten once the route is gone.
type Entry = Content & { closed?: boolean };
const entries = new Map<string, Entry>();
const listeners = new Map<string, Set<() => void>>();
let lastId = 0;

function publish(id: string, entry: Entry | undefined): void {
  if (entry) entries.set(id, entry);
  else entries.delete(id);
  listeners.get(id)?.forEach((listener) => listener());
}

function close(id: string): void {
  const entry = entries.get(id);
  if (entry) publish(id, { ...entry, closed: true });
}

function subscribe(id: string, listener: () => void): () => void {
  const forId = listeners.get(id) ?? new Set();
  forId.add(listener);
  listeners.set(id, forId);
  return () => {
    forId.delete(listener);
    if (forId.size === 0) listeners.delete(id);
  };
}

type LayerProps = Content & { open: boolean; kind: LayerKind };

/**
 * Shows `children` on a route of its own above the current screen while `open`. Closing it (`open` false), or
 * the screen going away, removes the route; the back button, the browser's back and Escape remove it too, and
 * call `onBack`, whose work is then to set `open` to false.
 */
export function Layer({ open, kind, ...content }: LayerProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const latest = useRef(content);
  const shown = useRef<string | undefined>(undefined);

  // Every drawing of the screen hands the layer its latest content.
  useLayoutEffect(() => {
    latest.current = content;
    if (shown.current) publish(shown.current, content);
  });

  useLayoutEffect(() => {
    if (!open) return undefined;
    lastId += 1;
    const id = `layer-${lastId}`;
    shown.current = id;
    publish(id, latest.current);
    // Pushed on the stack that holds the screen (an action a tab navigator passes up to it).
    navigation.dispatch(StackActions.push('Layer', { layer: id, kind } satisfies LayerParams));
    return () => {
      shown.current = undefined;
      close(id);
    };
  }, [open, kind, navigation]);

  return null;
}

const isBack = (type: string) => type === 'GO_BACK' || type === 'POP';

/**
 * Removes the route of `routeKey` from its stack, wherever it stands there (a plain "go back" takes the top
 * route), unless it is gone already: a navigation to the screen beneath takes the routes above it along.
 */
export function leaveRoute(navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>, routeKey: string) {
  const stack = navigation.getState();
  if (stack.routes.some((route) => route.key === routeKey)) {
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: stack.key });
  }
}

/** The route's screen: the layer's content as its screen draws it, until it is closed. */
export function LayerScreen({ navigation, route }: StackScreenProps<ParamListBase, string>) {
  const { layer: id } = route.params as LayerParams;
  const entry = useSyncExternalStore(
    (listener) => subscribe(id, listener),
    () => entries.get(id),
  );
  const closed = entry === undefined || entry.closed === true;
  const leaving = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        const open = entries.get(id);
        if (!open || open.closed) {
          leaving.current = true;
          return;
        }
        // A screen beneath going back itself (a dialog's "Ok" that leaves the screen): the stack would take the
        // top route, this one; it takes that screen instead, whose layers then close with it.
        if (isBack(action.type) && action.source !== undefined && action.source !== route.key) {
          event.preventDefault();
          navigation.dispatch({ ...action, target: navigation.getState().key });
          return;
        }
        if (!open.onBack && isBack(action.type)) {
          event.preventDefault();
          return;
        }
        leaving.current = true;
        // Once this removal is done: what the screen does then (its own "go back") acts on the stack it leaves.
        if (open.onBack) queueMicrotask(open.onBack);
      }),
    [navigation, id, route.key],
  );

  // Closed by its screen, or its screen is gone: the route goes too.
  useEffect(() => {
    if (closed && !leaving.current) leaveRoute(navigation, route.key);
  }, [closed, navigation, route.key]);

  // Taken off the stack by a navigation to a screen beneath it, which brings that screen's route to the top and
  // tells the routes above it nothing: its screen hears it as a dismissal.
  useEffect(
    () =>
      navigation.addListener('state', () => {
        const open = entries.get(id);
        if (leaving.current || !open || open.closed) return;
        if (navigation.getState().routes.some((shown) => shown.key === route.key)) return;
        leaving.current = true;
        open.onBack?.();
      }),
    [navigation, id, route.key],
  );

  useEffect(() => () => publish(id, undefined), [id]);

  return (
    <LayerFrame label={entry?.label} describedBy={entry?.describedBy}>
      {entry?.children}
    </LayerFrame>
  );
}

type FrameProps = { label?: string; describedBy?: string; children?: ReactNode };

/**
 * What a layer drawn over everything is to screen readers: a modal dialog with its name. In the browser it takes
 * the focus as it opens (./RouteLayer.web.tsx), to hand it on with the next Tab.
 */
export function LayerFrame({ label, describedBy, children }: FrameProps) {
  return (
    <View
      style={styles.fill}
      role="dialog"
      aria-modal
      aria-label={label}
      aria-describedby={describedBy}
      accessibilityViewIsModal
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

/** The presentation of a layer route: transparent over the screen beneath, a sheet sliding up, a dialog fading in. */
function layerOptions(kind: LayerKind): StackNavigationOptions {
  return {
    presentation: 'transparentModal',
    headerShown: false,
    gestureEnabled: false,
    ...(kind === 'sheet' ? { cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS } : {}),
  };
}

/** Routes drawn over a screen as parts of it: beneath them the screen is still the one shown. */
const PARTS_OF_A_SCREEN: ReadonlySet<string> = new Set(['Layer', 'ScanMenu']);

type Navigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'getParent' | 'addListener'>;

/**
 * Whether the screen of `routeKey` is the one shown: its route focused at every level, or beneath nothing but
 * its layers (a sheet, a dialog, the scan menu).
 */
function shownBeneathLayers(navigation: Navigation, routeKey: string): boolean {
  let level: Navigation | undefined = navigation;
  let key: string | undefined = routeKey;
  while (level && key) {
    const state = level.getState();
    const at = state.routes.findIndex((route) => route.key === key);
    if (at < 0) return false;
    const above = state.routes.slice(at + 1, state.index + 1);
    if (at > state.index || !above.every((route) => PARTS_OF_A_SCREEN.has(route.name))) return false;
    const parent: Navigation | undefined = level.getParent();
    key = parent?.getState().routes.find((route) => route.state?.key === state.key)?.key;
    level = parent;
  }
  return true;
}

/**
 * React Navigation's `useFocusEffect`, for which a screen keeps its focus while its layers are open over it:
 * `effect` runs when the screen is shown, and its clean-up when another screen covers it, as a visit to another
 * screen does; opening and closing a sheet, a dialog or the scan menu is not such a visit.
 */
export function useScreenFocusEffect(effect: EffectCallback): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  const [shown, setShown] = useState(() => shownBeneathLayers(navigation, key));
  useEffect(() => {
    const update = () => setShown(shownBeneathLayers(navigation, key));
    const stops: (() => void)[] = [];
    for (let level: Navigation | undefined = navigation; level; level = level.getParent()) {
      stops.push(level.addListener('state', update));
    }
    update();
    return () => stops.forEach((stop) => stop());
  }, [navigation, key]);
  useEffect(() => (shown ? effect() : undefined), [shown, effect]);
}

/** The layer route as every stack whose screens open layers declares it: `<Stack.Screen {...LAYER_SCREEN} />`. */
export const LAYER_SCREEN = {
  name: 'Layer',
  component: LayerScreen,
  options: ({ route }: { route: { params?: object } }) => layerOptions((route.params as LayerParams).kind),
} as const;

const styles = StyleSheet.create({ fill: { flex: 1, outlineWidth: 0 } });
