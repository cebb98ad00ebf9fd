/**
 * The long-press menu of a message: a sheet that rises from the bottom edge with one row per
 * action and "取消", and answers with the key of the chosen action (null without a choice). It
 * knows nothing of messages: the page gives the actions and carries out the answer.
 */
import { createContext, useContext, useState, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showPopup, type PopupRoute } from './popup_host';

/** The route that shows the sheet; its answer is the chosen key. */
export class MessageActionRoute {
  /** the platform's label of the veil that dismisses a modal view */
  readonly barrierLabel: string;
  readonly barrierDismissible: boolean;
  readonly child: ReactElement;
  /** the veil is black at this opacity */
  readonly barrierOpacity: number;
  /** the popup route once the sheet is shown */
  popup: PopupRoute<string> | null = null;

  constructor(options: { barrierLabel: string; barrierDismissible: boolean; child: ReactElement; barrierOpacity: number }) {
    this.barrierLabel = options.barrierLabel;
    this.barrierDismissible = options.barrierDismissible;
    this.child = options.child;
    this.barrierOpacity = options.barrierOpacity;
  }

  /** Closes the route with the key as its answer, or without one. */
  pop(key: string | null): void {
    this.popup?.pop(key);
  }
}

const RouteContext = createContext<MessageActionRoute | null>(null);

/** Holds the route for the sheet inside it. */
export function InheritRouteWidget({ route, children }: { route: MessageActionRoute; children: ReactElement }): ReactElement {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The nearest route holder above the calling view. */
InheritRouteWidget.of = function useInheritRoute(): MessageActionRoute | null {
  return useContext(RouteContext);
};

/** The layout rule (`_WrapLayout`): the sheet at the bottom, its top edge at (screen height − sheet height × progress). */
function WrapLayout({ progress, children }: { progress: Animated.Value; children: ReactElement }): ReactElement {
  const { height: screenHeight } = useWindowDimensions();
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  // until the sheet has been measured it waits below the bottom edge
  const h = sheetHeight ?? screenHeight;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [h, 0], extrapolate: 'clamp' });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        testID="message-action-layout"
        style={[styles.sheet, { transform: [{ translateY }] }]}
        onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/** The sheet: a row per action, in the order of the map, a gap, and "取消". */
export function BaseView({ items }: { items: ReadonlyMap<string, string> }): ReactElement {
  const route = InheritRouteWidget.of();
  const itemTap = (key: string) => route?.pop(key);

  const row = (key: string | null, label: string) => (
    <View key={key ?? '\u0000cancel'}>
      <Pressable
        testID={key === null ? 'message-action-cancel' : `message-action-${key}`}
        accessibilityRole="button"
        style={styles.row}
        onPress={() => (key === null ? route?.pop(null) : itemTap(key))}
      >
        <Text style={styles.label}>{label}</Text>
      </Pressable>
      {key !== null ? <View style={styles.hairline} /> : null}
    </View>
  );

  const sheet = (
    <View testID="message-action-sheet">
      {Array.from(items, ([key, label]) => row(key, label))}
      <View style={styles.gap} />
      {row(null, '取消')}
    </View>
  );
  const progress = route?.popup?.progress;
  return progress ? <WrapLayout progress={progress}>{sheet}</WrapLayout> : sheet;
}

export const MessageAction = {
  /**
   * Shows the sheet over the whole app (whatever page `context` is) with the actions, key to
   * label, in the map's order. Resolves with the chosen key; null for "取消", a tap on the veil
   * or the back key.
   */
  showMessageActionMenu(_context: unknown, items: ReadonlyMap<string, string>): Promise<string | null> {
    const barrierLabel = '关闭';
    const route = new MessageActionRoute({
      barrierLabel,
      barrierDismissible: true,
      child: <BaseView items={items} />,
      barrierOpacity: 0.5,
    });
    return showPopup<string>({
      builder: (popup) => {
        route.popup = popup;
        return <InheritRouteWidget route={route}>{route.child}</InheritRouteWidget>;
      },
      barrierDismissible: route.barrierDismissible,
      barrierColor: `rgba(0,0,0,${route.barrierOpacity})`,
      barrierLabel: route.barrierLabel,
      transitionDuration: 200,
    });
  },
};

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  row: { backgroundColor: '#FFFFFF', paddingVertical: 10, alignItems: 'center' },
  label: { fontSize: 16, color: '#333333' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  gap: { height: 20, backgroundColor: '#E8E8E8' },
});
