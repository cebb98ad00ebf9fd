/**
 * Popup routes: views shown over the whole app (dialogs, the place picker) that answer with a
 * value when they close. `showPopup` and `showDialog` give a promise of that answer, or of null
 * when the popup is dismissed (barrier tap, system back). One `PopupHost`, mounted by the app
 * root over its navigator, draws them; the newest is on top.
 */
import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useReducer, type ReactElement } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

/** The handle a popup's view has on the route that shows it. */
export interface PopupRoute<T = unknown> {
  /** The route's animation: 0 closed, 1 open. */
  readonly progress: Animated.Value;
  /** Closes the route and answers the caller with the value (null: no answer); once only. */
  pop(value?: T | null): void;
  /** False from the moment the route is popped, while it still animates out. */
  readonly isActive: boolean;
}

export interface PopupOptions<T> {
  /** Builds the popup's view once, when it is shown. */
  builder: (route: PopupRoute<T>) => ReactElement;
  /** A tap on the barrier closes the popup without an answer. */
  barrierDismissible?: boolean;
  /** The system back action closes the popup without an answer (otherwise it is refused). */
  backDismissible?: boolean;
  barrierColor?: string;
  barrierLabel?: string;
  /** Milliseconds of the opening animation and of the closing one. */
  transitionDuration?: number;
  reverseTransitionDuration?: number;
  /** Whether the view fades in and out with the route (dialogs); otherwise it animates itself. */
  fadeContent?: boolean;
}

interface Entry {
  id: number;
  element: ReactElement;
  route: PopupRoute<unknown>;
  barrierDismissible: boolean;
  backDismissible: boolean;
  barrierColor: string;
  barrierLabel?: string;
  fadeContent: boolean;
  closing: boolean;
}

let entries: Entry[] = [];
let nextId = 1;
const hosts: (() => void)[] = [];

function changed(): void {
  for (const h of hosts.slice()) h();
}

/** Shows a popup route; resolves with its answer when it closes (null without one). */
export function showPopup<T>(options: PopupOptions<T>): Promise<T | null> {
  if (hosts.length === 0) return Promise.reject(new Error('PopupHost is not mounted'));
  return new Promise<T | null>((resolve) => {
    const progress = new Animated.Value(0);
    const id = nextId++;
    const reverse = options.reverseTransitionDuration ?? options.transitionDuration ?? 150;
    const entry: Entry = {
      id,
      element: <></>,
      route: {
        progress,
        get isActive() {
          return !entry.closing;
        },
        pop: (value?: unknown) => {
          if (entry.closing) return;
          entry.closing = true;
          resolve((value ?? null) as T | null);
          changed();
          Animated.timing(progress, { toValue: 0, duration: reverse, useNativeDriver: false }).start(() => {
            entries = entries.filter((e) => e.id !== id);
            changed();
          });
        },
      },
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      barrierColor: options.barrierColor ?? 'transparent',
      barrierLabel: options.barrierLabel,
      fadeContent: options.fadeContent ?? false,
      closing: false,
    };
    entry.element = options.builder(entry.route as PopupRoute<T>);
    entries = [...entries, entry];
    changed();
    Animated.timing(progress, {
      toValue: 1,
      duration: options.transitionDuration ?? 150,
      useNativeDriver: false,
    }).start();
  });
}

/** The toolkit-style modal dialog: a dimmed barrier and a view that fades in. */
export function showDialog<T>({
  builder,
  barrierDismissible = true,
  backDismissible = true,
}: {
  builder: (route: PopupRoute<T>) => ReactElement;
  barrierDismissible?: boolean;
  backDismissible?: boolean;
}): Promise<T | null> {
  return showPopup<T>({
    builder,
    barrierDismissible,
    backDismissible,
    barrierColor: 'rgba(0,0,0,0.54)',
    barrierLabel: '关闭',
    transitionDuration: 150,
    fadeContent: true,
  });
}

/**
 * The system back action on the popups: closes the topmost open one without an answer, or does
 * nothing when that one refuses the back action. True when a popup was open (the action is used).
 */
export function maybePopPopup(): boolean {
  const open = entries.filter((e) => !e.closing);
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.backDismissible) top.route.pop(null);
  return true;
}

const PopupRouteContext = createContext<PopupRoute<unknown> | null>(null);

/** The popup route that shows the calling view, if it is inside one. */
export function usePopupRoute(): PopupRoute<unknown> | null {
  return useContext(PopupRouteContext);
}

/**
 * Closes the route the calling view lives in, as the system back action would: its popup, or
 * else its page when the navigator can go back (the last page stays).
 */
export function useMaybePop(): () => void {
  const popup = useContext(PopupRouteContext);
  const navigation = useContext(NavigationContext);
  return useCallback(() => {
    if (popup) popup.pop(null);
    else if (navigation?.canGoBack()) navigation.goBack();
  }, [popup, navigation]);
}

/** Draws the open popups over the app. Mount one, over everything else, at the app root. */
export function PopupHost(): ReactElement | null {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    hosts.push(rebuild);
    // the browser has no back button of this kind
    const back =
      Platform.OS === 'web'
        ? undefined
        : BackHandler.addEventListener('hardwareBackPress', () => hosts[0] === rebuild && maybePopPopup());
    return () => {
      back?.remove();
      const i = hosts.indexOf(rebuild);
      if (i >= 0) hosts.splice(i, 1);
      if (hosts.length === 0) {
        // nothing can show them any more: they close without an answer
        const open = entries;
        entries = [];
        for (const e of open) e.route.pop(null);
      }
    };
  }, []);

  if (hosts[0] !== rebuild || entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents={e.closing ? 'none' : 'box-none'}>
          <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: e.barrierColor, opacity: e.route.progress }]}>
            <Pressable
              testID="popup-barrier"
              style={StyleSheet.absoluteFill}
              accessibilityLabel={e.barrierLabel}
              onPress={() => {
                if (e.barrierDismissible) e.route.pop(null);
              }}
            />
          </Animated.View>
          <PopupRouteContext.Provider value={e.route}>
            <Animated.View
              style={[StyleSheet.absoluteFill, e.fadeContent ? { opacity: e.route.progress } : null]}
              pointerEvents="box-none"
            >
              {e.element}
            </Animated.View>
          </PopupRouteContext.Provider>
        </View>
      ))}
    </View>
  );
}
