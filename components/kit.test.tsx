/*
 * Renders the shared components through the kit's test renderer and checks what a user or a screen
 * reader meets: roles, labels, taps and flattened styles. Colours are compared with the active
 * theme record instead of copied hex values, so a palette change does not break those checks.
 * Cases that change state rerender the same tree, which shows that a component recovers as well as
 * how it starts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  EmptyState,
  HeaderTextButton,
  ScreenWrapper,
  Skeleton,
  StandardHeader,
} from '@/components';

import { HeaderIconButton } from './headers/HeaderIconButton';
import { LoadFailure, RefreshableList } from './TabList';
import { variantStylesFor } from './Button';
import { TEST_INSETS, currentColors, renderWithKit, switchTheme } from './testing/renderWithKit';
import { UI_CONFIG } from './theme';
import { UnseenDot } from './UnseenDot';

/**
 * A style prop may be a nested array in which later entries win. Flattening gives the one
 * resulting object, so tests need not know how a component layers its styles. It throws when the
 * id is absent, because getByTestId does.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('StandardHeader slots', () => {
  it('turns icon props into a labelled circular button, shows a view unchanged, and keeps an empty slot', async () => {
    const back = jest.fn();
    await renderWithKit(
      <StandardHeader
        title="Settings"
        leftButton={{ icon: 'arrow-back', onPress: back, accessibilityLabel: 'Back', testID: 'back' }}
        rightButton={<HeaderTextButton label="Update" onPress={() => {}} testID="update" />}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('update')).toBeTruthy();
    // A radius of 22 is half of 44, which is what makes the square a circle.
    expect(styleOf('back')).toMatchObject({ width: 44, height: 44, borderRadius: 22 });
  });

  it('lets a long title take a second line between fixed-width slots, an empty one included', async () => {
    // Repeating 18 characters ten times gives 180, far more than one line holds. The test renderer
    // does not measure text, so the check is on the line limit given to the title, not on a
    // wrapped result.
    await renderWithKit(<StandardHeader title={'A very long title '.repeat(10)} />);
    const title = screen.getByRole('heading');
    expect(title.props.numberOfLines).toBe(2);
    // With no buttons given, both slots must still be drawn and hold at least 44 points. The zero
    // shrink keeps a long title from squeezing them.
    for (const id of ['headerLeftSlot', 'headerRightSlot']) {
      expect(styleOf(id)).toMatchObject({ minWidth: 44, maxWidth: 120, flexShrink: 0 });
      expect(screen.getByTestId(id)).toBeEmptyElement();
    }
  });
});

describe('HeaderIconButton and HeaderTextButton', () => {
  it('ignores taps while disabled and is drawn half transparent', async () => {
    const onPress = jest.fn();
    await renderWithKit(<HeaderIconButton icon="checkmark" onPress={onPress} disabled testID="save" />);
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf('save')).toMatchObject({ opacity: 0.5 });
    expect(screen.getByTestId('save')).toBeDisabled();
  });

  it('fills the primary variant with the primary role', async () => {
    await renderWithKit(<HeaderIconButton icon="add" onPress={() => {}} variant="primary" testID="add" />);
    const colors = currentColors();
    expect(styleOf('add')).toMatchObject({ backgroundColor: colors.primary, borderColor: colors.primary });
  });

  // While loading, the button role is gone altogether, unlike Button further down, which stays in
  // place and reports itself busy. The rerender without the loading prop then proves that the
  // label and the tap come back.
  it('shows only a spinner while loading, with nothing to tap', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderWithKit(<HeaderTextButton label="Create" onPress={onPress} loading />);
    expect(screen.queryByText('Create')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<HeaderTextButton label="Create" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  it.each(['primary', 'secondary', 'danger', 'outline'] as const)(
    '%s: while loading shows a spinner, reports busy and ignores taps; the title returns afterwards',
    async (variant) => {
      const onPress = jest.fn();
      const { rerender } = await renderWithKit(
        <Button title="Save" variant={variant} onPress={onPress} loading testID="btn" />,
      );
      const button = screen.getByTestId('btn');
      expect(screen.queryByText('Save')).toBeNull();
      // The spinner has to take the label colour of the same variant, since it sits on that
      // variant's fill; one fixed colour could vanish on some of them.
      expect(screen.getByTestId('btnSpinner').props.color).toBe(
        variantStylesFor(currentColors())[variant].labelColor,
      );
      // Busy and disabled are checked together: busy tells a screen reader why nothing happens,
      // disabled tells it that a tap will not work.
      expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      expect(styleOf('btn')).toMatchObject({ opacity: 0.6 });
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();

      rerender(<Button title="Save" variant={variant} onPress={onPress} testID="btn" />);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('dims a disabled label further and ignores taps', async () => {
    const onPress = jest.fn();
    await renderWithKit(<Button title="Send" onPress={onPress} disabled testID="btn" />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    // This opacity sits on the label itself. A child's opacity multiplies with that of its parent,
    // so any dimming of the button comes on top of it.
    expect(StyleSheet.flatten(screen.getByText('Send').props.style)).toMatchObject({ opacity: 0.7 });
    // A long label wraps instead of being cut.
    expect(screen.getByText('Send').props.numberOfLines).toBeUndefined();
  });

  it.each(['light', 'dark'] as const)(
    "danger in the %s theme: the theme's foreground label on its error fill",
    async (mode) => {
      await renderWithKit(<Button title="Delete" variant="danger" onPress={() => {}} testID="btn" />);
      await switchTheme(mode);
      const colors = currentColors();
      // An identity check that the switch really took effect. Without it, a switch that did
      // nothing would let both cases pass on the same theme.
      expect(colors).toBe(UI_CONFIG.THEME[mode]);
      expect(styleOf('btn').backgroundColor).toBe(colors.error);
      expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe(colors.primaryForeground);
    },
  );

  it('builds the variant styles once per colour record', () => {
    // Comparing by identity shows that the second call returns the cached object, not an equal
    // copy. The dark comparison guards the other side: a cache that ignored its argument would
    // hand the light styles to both themes.
    expect(variantStylesFor(UI_CONFIG.THEME.light)).toBe(variantStylesFor(UI_CONFIG.THEME.light));
    expect(variantStylesFor(UI_CONFIG.THEME.dark)).not.toBe(variantStylesFor(UI_CONFIG.THEME.light));
  });
});

describe('Card, EmptyState, UnseenDot', () => {
  it('drops the inner gap for padding "none" and applies the screen style last', async () => {
    await renderWithKit(
      <>
        <Card testID="medium" />
        <Card testID="none" padding="none" style={{ borderRadius: 20 }} />
      </>,
    );
    expect(styleOf('medium')).toMatchObject({ padding: 16, borderRadius: 12 });
    // Expects the padding key to be absent, not zero. The radius on the next line shows that the
    // caller's style comes after the card's own 12.
    expect(styleOf('none').padding).toBeUndefined();
    expect(styleOf('none').borderRadius).toBe(20);
  });

  // The button needs both a label and a handler. Either one alone must draw none, so the screen
  // never shows a button that does nothing or one without a name.
  it.each([
    ['label and action', 'Create', true, 1],
    ['label only', 'Create', false, 0],
    ['action only', undefined, true, 0],
  ])('EmptyState with %s: %i action button(s)', async (_, actionLabel, withAction, shown) => {
    const onAction = jest.fn();
    await renderWithKit(
      <EmptyState
        icon="document-outline"
        title="Nothing here"
        subtitle=""
        accentColor="#00f"
        actionLabel={actionLabel}
        onAction={withAction ? onAction : undefined}
      />,
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
    // The queryAll form returns an empty list when nothing matches, where getAll would throw, so
    // one line serves the cases that expect 1 and those that expect 0.
    expect(screen.queryAllByRole('button')).toHaveLength(shown);
    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: 'Create' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });

  it('puts the unseen dot in the top-right corner with its spoken label', async () => {
    await renderWithKit(<UnseenDot />);
    const dot = screen.getByLabelText('Unseen item');
    expect(StyleSheet.flatten(dot.props.style)).toMatchObject({
      position: 'absolute',
      top: 14,
      right: 14,
      width: 8,
    });
  });
});

describe('ScreenWrapper', () => {
  it('scrolls by default, lets taps through to controls while the keyboard is open, and pads the bottom inset', async () => {
    const onScroll = jest.fn();
    await renderWithKit(
      <ScreenWrapper onScroll={onScroll} testID="frame">
        <Text>content</Text>
      </ScreenWrapper>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // With "handled", a tap on a control inside the scroll view reaches it while the keyboard is
    // open; the default would spend the first tap on closing the keyboard.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(scroll.props.scrollEventThrottle).toBe(16);
    // Growing the content container lets short content fill the frame, while longer content still
    // scrolls.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
    expect(styleOf('frame')).toMatchObject({ paddingBottom: TEST_INSETS.bottom });
    // The wrapper adds the bottom inset alone, so space at the top is left to whatever is drawn
    // there.
    expect(styleOf('frame').paddingTop).toBeUndefined();
  });

  it('without scrolling, without the bottom gap, and with keyboard avoidance', async () => {
    await renderWithKit(
      <ScreenWrapper scrollable={false} disableBottomSafeArea keyboard testID="frame">
        <View />
      </ScreenWrapper>,
    );
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // An explicit zero is expected here: toMatchObject would fail if the key were missing.
    expect(styleOf('frame')).toMatchObject({ paddingBottom: 0 });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(20);
  });
});

describe('Skeleton', () => {
  it('fills its container by default, on the border colour, starting its pulse at 0.3', async () => {
    await renderWithKit(<Skeleton height={20} testID="block" />);
    // The opacity is that of the first draw, so it is read straight after mounting; once the pulse
    // runs, the value moves.
    expect(styleOf('block')).toMatchObject({
      width: '100%',
      height: 20,
      borderRadius: 8,
      backgroundColor: currentColors().border,
      opacity: 0.3,
    });
  });
});

describe('RefreshableList and LoadFailure', () => {
  it('shows "Refreshing..." above the rows only while a pull runs', async () => {
    const view = await renderWithKit(
      <RefreshableList refreshing={false} onRefresh={() => {}}>
        <Text>Row</Text>
      </RefreshableList>,
    );
    expect(screen.queryByText('Refreshing...')).toBeNull();
    view.rerender(
      <RefreshableList refreshing onRefresh={() => {}}>
        <Text>Row</Text>
      </RefreshableList>,
    );
    // Matches come back in tree order, so comparing the whole list proves that the notice stands
    // above the row and that each appears once.
    expect(screen.getAllByText(/Refreshing\.\.\.|Row/).map((n) => n.props.children)).toEqual([
      'Refreshing...',
      'Row',
    ]);
  });

  it('shows the failure in the error colour and retries on the button', async () => {
    const retry = jest.fn();
    await renderWithKit(<LoadFailure message="Network down" onRetry={retry} messageTestID="failure" />);
    expect(styleOf('failure')).toMatchObject({ color: currentColors().error });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
