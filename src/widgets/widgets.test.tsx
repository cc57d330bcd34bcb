/*
 * Renders the shared widgets one at a time and checks what a user would meet: roles, labels,
 * disabled state, colours, sizes and positions. The sticky-button screen and the loading overlay
 * go through `renderInApp`, and their tests wait for a first text before they query synchronously;
 * the other widgets are rendered bare. Jest performs no layout and animations follow the clock, so
 * the progress bar's tests send a layout event by hand and move fake timers on, and the
 * background's fade test moves the clock as well. Real timers come back after those tests, because
 * the waiting queries elsewhere count on time passing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactElement } from 'react';
import { AppLocalizationsProvider } from '../utils/locale/appLocalization';
import { AmbientBackground, AmbientBackgroundType } from './background/AmbientBackground';
import { CheckSquareCard } from './CheckSquareCard';
import { LoadingOverlay } from './LoadingOverlay';
import { RoundedButtonWidget, disabledButtonColor } from './RoundedButtonWidget';
import { RoundedProgressBar } from './RoundedProgressBar';
import { ScreenWithStickyBottomButton } from './ScreenWithStickyBottomButton';
import { SquareCard } from './SquareCard';

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once; without them
 * it waits for a native measurement that never comes under Jest, and the tree stays empty.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * The locale is fixed to English so that tests can look for literal texts such as "Loading...".
 * Callers await their first text with `findByText`, which allows for content that is not there on
 * the first render.
 */
function renderInApp(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppLocalizationsProvider
        locale={{ languageCode: 'en' }}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      >
        {element}
      </AppLocalizationsProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Flattening merges nested style arrays with later entries winning, so this reads the colour that
 * takes effect and not one that a later style overrides.
 */
const backgroundOf = (element: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(element.props.style).backgroundColor;

describe('RoundedButtonWidget', () => {
  // The first row hands over an action together with `isDisabled`, so it shows that the flag wins
  // over the action; the second shows that a missing action alone disables the button.
  it.each([
    ['disabled with an action', { isDisabled: true, onPressed: jest.fn() }],
    ['without an action', { onPressed: undefined }],
  ])('%s is grey and ignores presses', (_case, props) => {
    render(<RoundedButtonWidget buttonText="Continue" buttonColor="#7CA5F6" {...props} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(button);
    expect(props.onPressed ?? jest.fn()).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(backgroundOf(button)).toBe(disabledButtonColor);
  });

  it('runs its action and shows its colour while enabled', () => {
    const onPressed = jest.fn();
    render(<RoundedButtonWidget buttonText="Go" buttonColor="#7CA5F6" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(backgroundOf(button)).toBe('#7CA5F6');
  });
});

describe('ScreenWithStickyBottomButton', () => {
  it.each([true, false])(
    'with showButton %s shows the button only when asked',
    async (showButton) => {
      const onPressed = jest.fn();
      renderInApp(
        <ScreenWithStickyBottomButton
          body={<Text>Body</Text>}
          showButton={showButton}
          buttonText="Continue"
          buttonColor="#7CA5F6"
          onPressed={onPressed}
        />,
      );
      // Waiting for the body matters most when `showButton` is false: before the screen has
      // rendered there is no button either, and the check for its absence would pass on an empty
      // tree.
      expect(await screen.findByText('Body')).toBeOnTheScreen();
      if (showButton) {
        fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
        expect(onPressed).toHaveBeenCalledTimes(1);
      } else {
        // `queryByRole` gives null where `getByRole` would throw; as no name is given, a button
        // with any label fails the check.
        expect(screen.queryByRole('button')).toBeNull();
      }
    },
  );
});

describe('SquareCard', () => {
  it('leaves out an empty subtitle and reports the new check value', () => {
    const onCheckChanged = jest.fn();
    render(
      <SquareCard
        title="Collection 1"
        subtitle=""
        textColor="#000000"
        isChecked={false}
        onCheckChanged={onCheckChanged}
        buttonText="View"
        onButtonPressed={jest.fn()}
      />,
    );
    expect(screen.getByText('Collection 1')).toBeOnTheScreen();
    expect(screen.queryAllByText(/./)).toHaveLength(2); // title and button label only
    const box = screen.getByRole('checkbox', { name: 'Select Collection 1' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    // With `isChecked` false the card reports the value after the tap, true, and not the one it
    // was given.
    expect(onCheckChanged).toHaveBeenCalledWith(true);
  });
});

describe('CheckSquareCard', () => {
  it('shows an asset path as that asset', () => {
    render(
      <CheckSquareCard label="Style" image="assets/images/style.png" isChecked onTap={jest.fn()} />,
    );
    // The test ids tell which kind of picture was built: a bundled path has to end up as the asset
    // one, an https address as the network one in the next test.
    expect(screen.getByTestId('check-square-card-asset')).toBeOnTheScreen();
    expect(screen.queryByTestId('check-square-card-network')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Style' })).toBeChecked();
  });

  it('loads a network address with the placeholder shown first, and toggles on a tap', () => {
    const onTap = jest.fn();
    render(
      <CheckSquareCard
        label="Anime"
        image="https://example.test/a.png"
        isChecked={false}
        onTap={onTap}
      />,
    );
    const picture = screen.getByTestId('check-square-card-network');
    // No picture has to arrive for this: it is enough that the network image was handed a
    // placeholder.
    expect(picture.props.placeholder).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Anime' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingOverlay', () => {
  it('covers the content: taps underneath do nothing while it shows', async () => {
    const onPress = jest.fn();
    const content = (
      <Pressable accessibilityRole="button" onPress={onPress}>
        <Text>Delete</Text>
      </Pressable>
    );
    const view = renderInApp(<LoadingOverlay isLoading>{content}</LoadingOverlay>);
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    // Hidden from screen readers while covered, and deaf to touches.
    expect(screen.queryByText('Delete')).toBeNull();
    // `fireEvent.press` climbs from the text to the nearest press handler that can take touches,
    // so the Pressable's `onPress` would run here if the overlay let touches through.
    fireEvent.press(screen.getByText('Delete', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();

    // The texts' provider is left out this time, so React mounts the overlay anew with `isLoading`
    // false instead of updating the one above. `onPress` is still the same mock, so the single
    // call expected at the end also covers the press made while loading.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <LoadingOverlay isLoading={false}>{content}</LoadingOverlay>
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText('Delete'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('RoundedProgressBar', () => {
  // The fake clock has to be in place before a bar is rendered, or its animation would start on
  // real time and `advanceTimersByTime` would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Stands in for the layout pass that Jest lacks: the fill's width is a share of the track's, so
  // it can't be known until the track has reported its own. `act` flushes the resulting update
  // before the test reads on.
  function layOut(width: number) {
    act(() => {
      fireEvent(screen.getByTestId('bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } },
      });
    });
  }
  // A function, because the style has to be read afresh after each step of the clock.
  const fillWidth = () => StyleSheet.flatten(screen.getByTestId('bar-fill').props.style).width;

  // Progress is held between 0 and 1 before it is applied: 1.4 counts as 1 and fills all 300, -0.2
  // counts as 0. NaN shows as a full bar, not an empty one.
  it.each([
    [0.5, 150],
    [1.4, 300],
    [Number.NaN, 300],
    [-0.2, 0],
    [0, 0],
  ])('progress %s on a 300 wide track fills %s at once', (progress, width) => {
    render(<RoundedProgressBar progress={progress} testID="bar" accessibilityLabel="Progress" />);
    layOut(300);
    // 16 ms is about one frame, far less than the half second a change takes, so the first value
    // has to be in place without moving there from 0.
    act(() => jest.advanceTimersByTime(16));
    expect(fillWidth()).toBe(width);
  });

  it('moves linearly to a new value over half a second', () => {
    const view = render(
      <RoundedProgressBar progress={0} testID="bar" accessibilityLabel="Progress" />,
    );
    layOut(200);
    view.rerender(<RoundedProgressBar progress={1} testID="bar" accessibilityLabel="Progress" />);
    act(() => jest.advanceTimersByTime(250));
    const halfway = fillWidth() as number;
    // Half of 500 ms on a linear run gives about 100 of 200, and the margin of 20 allows for frame
    // steps. An eased curve such as `fastOutSlowIn` would be near 155 by now and fail.
    expect(halfway).toBeGreaterThan(80);
    expect(halfway).toBeLessThan(120);
    // 250 + 300 = 550 ms, which leaves 50 ms past the end for the last frame to land exactly on
    // 200.
    act(() => jest.advanceTimersByTime(300));
    expect(fillWidth()).toBe(200);
  });
});

describe('AmbientBackground', () => {
  const { width: W, height: H } = Dimensions.get('window');
  // The edges name just the offsets a shape is pinned by, so `{ bottom: 0 }` also says that left,
  // right and top are unset. Offsets and widths are compared exactly, without rounding.
  type Shape = [blob: number, width: number, edges: Record<string, number>];
  const blob = (n: number) => `assets/images/background/background_blob_${n}.png`;

  // Each arrangement's four shapes, in drawing order: the blob, its width and its edge offsets.
  it.each<[AmbientBackgroundType, Shape[]]>([
    [
      AmbientBackgroundType.type1,
      [
        [1, 0.75 * W, { top: 0, right: 0 }],
        [2, 0.8 * W, { left: 0, top: 0.1 * H }],
        [3, 0.65 * W, { top: 0.15 * H, right: 0 }],
        [4, W, { bottom: 0 }],
      ],
    ],
    [
      AmbientBackgroundType.type2,
      [
        [5, 0.75 * W, { left: 0, top: 0 }],
        [6, W, { top: -0.1 * H, right: 0 }],
        [7, 0.8 * W, { left: 0, bottom: 0 }],
        [8, 0.7 * W, { right: 0, bottom: 0 }],
      ],
    ],
    [
      AmbientBackgroundType.type3,
      [
        [1, 0.75 * W, { top: 0, right: 0 }],
        [10, 0.7 * W, { left: 0, top: 0.05 * H }],
        [9, W, { top: 0.15 * H, right: 0 }],
        [4, W, { bottom: 0 }],
      ],
    ],
  ])('%s places its four shapes', (type, shapes) => {
    render(
      <AmbientBackground type={type}>
        <Text>Content</Text>
      </AmbientBackground>,
    );
    // Matches come in tree order, which is also the order of drawing, so comparing the list of ids
    // below checks which shape lies over which.
    const drawn = screen.getAllByTestId(/^assets\/images\/background\//, {
      includeHiddenElements: true,
    });
    expect(drawn.map((shape) => shape.props.testID)).toEqual(shapes.map(([n]) => blob(n)));
    drawn.forEach((shape, i) => {
      const style = StyleSheet.flatten(shape.props.style);
      const edges = Object.fromEntries(
        (['left', 'right', 'top', 'bottom'] as const)
          .filter((edge) => style[edge] !== undefined)
          .map((edge) => [edge, style[edge]]),
      );
      expect(edges).toEqual(shapes[i][2]);
      // The width is set on the picture inside the shape, not on the positioned wrapper that
      // carries the test id, hence the search for the Image within it.
      const [picture] = shape.findAll((node: { type: unknown }) => node.type === Image);
      expect(StyleSheet.flatten(picture.props.style).width).toBe(shapes[i][1]);
    });
    expect(screen.getByText('Content')).toBeOnTheScreen();
  });

  // The fades start at 0, 250, 500 and 750 ms and end at 750, 1000, 1250 and 1500, so the two
  // steps of 750 ms land on the start and the end of the fourth.
  it('fades the shapes in one after another, 250 ms apart, over 750 ms each', () => {
    jest.useFakeTimers();
    try {
      render(<AmbientBackground type={AmbientBackgroundType.type1} />);
      const opacities = () =>
        screen
          .getAllByTestId(/^assets\/images\/background\//, { includeHiddenElements: true })
          .map((shape) => StyleSheet.flatten(shape.props.style).opacity);
      // At 750 ms the first is in, the second and third half-way (the second further), the
      // fourth just starting; 750 ms after it started the fourth is in too.
      act(() => jest.advanceTimersByTime(750));
      const [first, second, third, fourth] = opacities() as number[];
      expect([first, fourth]).toEqual([1, 0]);
      expect(second).toBeGreaterThan(third);
      expect(third).toBeGreaterThan(0);
      expect(second).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(750));
      expect(opacities()).toEqual([1, 1, 1, 1]);
    } finally {
      // Unmounting comes before the real clock returns, so that animations are torn down with the
      // same timers they were started on, even when an expectation fails.
      screen.unmount();
      jest.useRealTimers();
    }
  });
});
