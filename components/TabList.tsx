import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { Spinner } from './Spinner';
import { UI_CONFIG, useThemeColors } from './theme';

type LoadFailureProps = {
  message: string;
  onRetry: () => void;
  retryVariant?: ButtonVariant;
  messageTestID?: string;
  retryTestID?: string;
};

/** A list whose first load failed: the failure's message and a button that tries again. */
export function LoadFailure({
  message,
  onRetry,
  retryVariant,
  messageTestID,
  retryTestID,
}: LoadFailureProps) {
  const colors = useThemeColors();
  return (
    <View style={styles.centred}>
      <Text style={[styles.error, { color: colors.error }]} testID={messageTestID}>
        {message}
      </Text>
      <Button title="Retry" onPress={onRetry} variant={retryVariant} testID={retryTestID} />
    </View>
  );
}

/** A list read a page at a time: a paged query, or several behind one face. */
type MoreRows = {
  hasNextPage?: boolean;
  isFetchingNextPage?: boolean;
  fetchNextPage: () => unknown;
};

/** How close to the end, in screen heights, the next page is asked for. */
const AHEAD = 1;

/**
 * The scroll handlers that ask for the next page as the end comes near, and also when the rows
 * read so far do not fill the screen, so a short first page never hides the rest.
 */
export function useLoadMore(more: MoreRows | undefined) {
  const viewport = useRef(0);
  const content = useRef(0);
  const offset = useRef(0);
  const latest = useRef(more);
  useEffect(() => {
    latest.current = more;
  });

  const askIfNear = useCallback(() => {
    const list = latest.current;
    if (!list?.hasNextPage || list.isFetchingNextPage || viewport.current === 0) return;
    if (offset.current + viewport.current * (1 + AHEAD) >= content.current) void list.fetchNextPage();
  }, []);
  // A page that arrived without a scroll may still leave the screen unfilled.
  useEffect(askIfNear, [askIfNear, more?.isFetchingNextPage, more?.hasNextPage]);

  return {
    scrollEventThrottle: 100,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      content.current = event.nativeEvent.contentSize.height;
      viewport.current = event.nativeEvent.layoutMeasurement.height;
      askIfNear();
    },
    onLayout: (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      askIfNear();
    },
    onContentSizeChange: (_width: number, height: number) => {
      content.current = height;
      askIfNear();
    },
  };
}

/** Shown below the rows while the next page is on its way. */
export function LoadingMore({ more }: { more: MoreRows | undefined }) {
  if (!more?.isFetchingNextPage) return null;
  return <Spinner style={styles.more} testID="loadingMore" />;
}

/** Several paged lists shown as one: more follows while any of them has more. */
export function allOf(lists: readonly MoreRows[]): MoreRows {
  return {
    hasNextPage: lists.some((l) => l.hasNextPage),
    isFetchingNextPage: lists.some((l) => l.isFetchingNextPage),
    fetchNextPage: () => {
      for (const l of lists) if (l.hasNextPage && !l.isFetchingNextPage) void l.fetchNextPage();
    },
  };
}

type RefreshableListProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The paged query behind the rows: its next page loads as the end of the list comes near. */
  more?: MoreRows;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A tab's scrolling list: pulling it down reloads, with "Refreshing..." above the rows meanwhile. */
export function RefreshableList({
  refreshing,
  onRefresh,
  more,
  contentContainerStyle,
  testID,
  children,
}: RefreshableListProps) {
  const colors = useThemeColors();
  const loadMore = useLoadMore(more);
  return (
    <ScrollView
      {...loadMore}
      style={styles.fill}
      contentContainerStyle={[styles.list, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      testID={testID}
    >
      {refreshing ? (
        <Text style={[styles.refreshing, { color: colors.textSecondary }]}>Refreshing...</Text>
      ) : null}
      {children}
      <LoadingMore more={more} />
    </ScrollView>
  );
}

type TabListBodyProps = RefreshableListProps & {
  /** The first load is on its way: the skeleton takes the list's place. */
  loading: boolean;
  skeleton: ReactNode;
  /** The first load failed: its message and a retry take the list's place. */
  failure: LoadFailureProps | null;
  /** Nothing to list: the empty state stands in the list instead of the rows. */
  isEmpty: boolean;
  empty: ReactNode;
  /** Shown above the rows or the empty state. */
  above?: ReactNode;
};

/** A tab's body: the skeleton while the first load runs, its failure, else the list or its empty state. */
export function TabListBody({
  loading,
  skeleton,
  failure,
  isEmpty,
  empty,
  above,
  children,
  ...list
}: TabListBodyProps) {
  if (loading) return skeleton;
  if (failure) return <LoadFailure {...failure} />;
  return (
    <RefreshableList {...list}>
      {above}
      {isEmpty ? empty : children}
    </RefreshableList>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: UI_CONFIG.SPACING.MD,
    padding: UI_CONFIG.SPACING.LG,
  },
  error: { textAlign: 'center', fontSize: 16 },
  fill: { flex: 1 },
  list: { flexGrow: 1, padding: UI_CONFIG.SPACING.MD },
  refreshing: { textAlign: 'center', fontSize: 12 },
  more: { paddingVertical: UI_CONFIG.SPACING.MD },
});
