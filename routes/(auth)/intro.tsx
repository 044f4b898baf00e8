/*
 * Walks a new user through a few full-width slides and then offers registration or login. The
 * slide index drives the dots and the buttons, and it is set from two sides: Next sets it and
 * scrolls the list to match, while a swipe moves the list first and the index follows once the
 * scroll has settled. Settling is noticed either by the momentum event or by a short timer, and
 * both end in settleAt. Each exit goes through leaveTo, which stores the onboarding flag before it
 * navigates.
 */
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, ScreenWrapper } from '@/components';
import { SlideMock, type SlideKey } from '@/components/intro/SlideMock';
import { UI_CONFIG, useTheme } from '@/components/theme';
import { useOnboardingStorage } from '@/shell/onboardingStorage';

/**
 * Array order is the order on screen. The key chooses the illustration and names the dots and test
 * ids, while the list uses the title as its item key, so both must stay unique.
 */
const SLIDES: readonly { key: SlideKey; title: string; description: string }[] = [
  {
    key: 'desk',
    title: 'Desk',
    description:
      "Put a task, an improvement, or other considerations on someone's desk. They mark it Done, In Progress, or Reject — no thread, no nag.",
  },
  {
    key: 'notice',
    title: 'Notice Board',
    description:
      'Design a banner - text, a drawing, a clipped photo, a file - and broadcast it to the people you choose. They only read it.',
  },
  {
    key: 'agreement',
    title: 'Agreement',
    description: 'Write the terms together. Keep a private note when something starts to slip.',
  },
];
/**
 * With three slides this is 2. It is derived, so adding a slide also moves the point where the
 * final buttons appear.
 */
const LAST = SLIDES.length - 1;
const CONTENT_WIDTH = 480;

export default function IntroScreen() {
  const { colors, resolvedTheme } = useTheme();
  const isDark = resolvedTheme === 'dark';
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const { markOnboardingSeen } = useOnboardingStorage();
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<(typeof SLIDES)[number]>>(null);
  // Lets the width effect read the current slide without depending on it. With index as a
  // dependency, each press of Next would also trigger the unanimated jump and cut its own
  // animation short.
  const indexRef = useRef(index);
  // Side of the square illustration, the smallest of three limits. A 390 by 844 window gives
  // min(273, 422, 320) = 273; turned to 844 by 390 it gives min(590.8, 195, 320) = 195, so the
  // text below still has room.
  const box = Math.min(0.7 * width, 0.5 * height, 320);

  // Has no dependency list, so it runs after every render. It must stand before the width effect:
  // effects of one component run in order, and the ref has to be current when that one reads it.
  useEffect(() => {
    indexRef.current = index;
  });
  // A new window width keeps the same slide in view.
  useEffect(() => {
    // Offsets are in pixels, so they go stale when the page width changes: slide 1 sits at 390 in
    // a 390-wide window but at 844 after turning to 844. On the first run the offset is 0 and
    // nothing moves.
    list.current?.scrollToOffset({ offset: indexRef.current * width, animated: false });
  }, [width]);

  // Every way out records the flag first and replaces the intro, so back does not return here.
  const leaveTo = (path: string) => async () => {
    await markOnboardingSeen();
    router.replace(path as Href);
  };

  // The index changes at once, so dots and buttons switch before the animation ends. From slide 1
  // at width 390 the target is 780, which settleAt later rounds back to 2, the same value. The
  // clamp keeps the target on an existing slide.
  const onNext = () => {
    const next = Math.min(index + 1, LAST);
    setIndex(next);
    list.current?.scrollToOffset({ offset: next * width, animated: true });
  };

  // The browser reports no end of momentum, so a scroll that has been still for a moment counts as settled.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopSettleTimer = () => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  };
  // Hands the function back as the effect's cleanup, so a timer still waiting at unmount is
  // cancelled instead of setting state on a screen that is gone.
  useEffect(() => stopSettleTimer, []);
  // Rounds to the nearest page and clamps for overscroll. At width 390, x = 600 is 1.54 and gives
  // slide 2; x = -40 gives 0, and x = 1000 rounds to 3 but is held at 2.
  const settleAt = (x: number) => setIndex(Math.min(LAST, Math.max(0, Math.round(x / width))));
  // Each event restarts the wait, so the index stays put while events arrive less than 150 ms
  // apart. The offset is read right away and the timer uses that last position.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    stopSettleTimer();
    settleTimer.current = setTimeout(() => settleAt(x), 150);
  };
  // Where the platform does report the end of momentum, its final offset is used at once and the
  // waiting timer is dropped, so one stop is not handled twice.
  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    stopSettleTimer();
    settleAt(event.nativeEvent.contentOffset.x);
  };

  const onLast = index === LAST;
  // Caps the content inside a slide, not the slide itself. Slides must stay exactly one window
  // wide, since paging, getItemLayout and the offset sums all count in units of width.
  const column = [styles.column, { maxWidth: CONTENT_WIDTH }];

  return (
    <ScreenWrapper scrollable={false} testID="introScreen">
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={[column, styles.topRow]}>
          {onLast ? null : (
            <Pressable
              onPress={leaveTo('/(auth)/login')}
              accessibilityRole="button"
              style={styles.skipTouch}
              testID="introSkipButton"
            >
              <Text style={[styles.skip, { color: colors.textSecondary }]}>Skip →</Text>
            </Pressable>
          )}
        </View>
        <FlatList
          ref={list}
          data={SLIDES}
          keyExtractor={(slide) => slide.title}
          horizontal
          pagingEnabled
          // Holds no control of its own, so it takes the focus itself: arrow keys then move the slides.
          tabIndex={0}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onMomentumScrollEnd={onSettled}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          style={styles.slides}
          renderItem={({ item }) => (
            <View style={[styles.slide, { width }]} testID={`introSlide-${item.key}`}>
              <View style={column}>
                <View
                  style={[
                    styles.illustration,
                    { width: box, height: box, backgroundColor: colors.surface, borderColor: colors.border },
                  ]}
                >
                  <SlideMock slideKey={item.key} colors={colors} isDark={isDark} />
                </View>
                <Text style={[styles.title, { color: colors.text }]}>{item.title}</Text>
                <Text style={[styles.description, { color: colors.textSecondary }]}>{item.description}</Text>
              </View>
            </View>
          )}
        />
        <View style={styles.dots}>
          {SLIDES.map((slide, i) => (
            <View
              key={slide.key}
              style={[styles.dot, { backgroundColor: i === index ? colors.primary : colors.border }]}
            />
          ))}
        </View>
        <View style={[column, styles.actions, { paddingBottom: UI_CONFIG.SPACING.LG }]}>
          {onLast ? (
            <>
              <Button
                title="Get started"
                onPress={leaveTo('/(auth)/register')}
                testID="introGetStartedButton"
              />
              <Pressable
                onPress={leaveTo('/(auth)/login')}
                accessibilityRole="link"
                accessibilityLabel="Already a user? Log in"
                style={styles.loginLink}
                testID="introLoginLink"
              >
                <Text style={{ color: colors.textSecondary }}>
                  Already a user? <Text style={{ color: colors.primary }}>Log in</Text>
                </Text>
              </Pressable>
            </>
          ) : (
            <Button title="Next" onPress={onNext} testID="introNextButton" />
          )}
        </View>
      </View>
    </ScreenWrapper>
  );
}

/**
 * topRow keeps its 44 points of height even on the last slide, where Skip is gone, so the slides
 * below do not jump upwards. The same minimum on skipTouch and loginLink keeps short texts easy to
 * tap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', alignSelf: 'center', paddingHorizontal: UI_CONFIG.SPACING.LG },
  topRow: { minHeight: 44, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  skip: { fontSize: 16, fontWeight: '500' },
  skipTouch: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  slides: { flex: 1 },
  slide: { justifyContent: 'center' },
  illustration: {
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: UI_CONFIG.SPACING.LG,
  },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center', marginBottom: UI_CONFIG.SPACING.SM },
  description: { fontSize: 16, lineHeight: 23, textAlign: 'center' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: UI_CONFIG.SPACING.SM,
    marginVertical: UI_CONFIG.SPACING.MD,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  actions: { gap: UI_CONFIG.SPACING.MD },
  loginLink: { alignSelf: 'center', minHeight: 44, justifyContent: 'center' },
});
