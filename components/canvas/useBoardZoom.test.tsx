/*
 * Runs the zoom hook without a rendered viewport, setting the width by hand and committing pinches
 * directly. The assertions then read the shared values and the page scroll that the hook's layout
 * effect leaves behind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBoardZoom } from './useBoardZoom';

function mount() {
  const scrollBy = jest.fn();
  const view = renderHook(() => useBoardZoom({ scrollBy }));
  // `zoom()` reads the latest result on each call, because a commit makes the hook return a new
  // object.
  return { ...view, scrollBy, zoom: () => view.result.current };
}

test('a zoom asked for before the first layout changes nothing, and nothing is visible yet', () => {
  const { zoom, scrollBy } = mount();
  act(() => zoom().zoomIn());
  expect(zoom().zoom).toBe(1);
  expect(zoom().visibleX()).toBeNull();
  expect(scrollBy).not.toHaveBeenCalled();
});

test('a pinch commits its zoom, pans to hold the focus and scrolls the page by its growth', () => {
  const { zoom, scrollBy } = mount();
  act(() => zoom().ui.setViewW(360));
  // Focus at (180, 90) at 100%, pinched to 200%.
  act(() => zoom().ui.commitPinch(2, 180, 90, 0));
  expect(zoom().zoom).toBe(2);
  // At 200% the content is 720 wide in a 360 viewport, leaving 360 to pan. The focus moves from
  // 180 to 360 in the content, so a pan of 180 keeps it in place.
  expect(zoom().ui.shared.maxPan.get()).toBe(360);
  expect(zoom().ui.shared.panX.get()).toBeCloseTo(180);
  expect(zoom().ui.shared.k.get()).toBe(1);
  expect(scrollBy).toHaveBeenCalledTimes(1);
  expect(scrollBy.mock.calls[0]![0]).toBeCloseTo(90);
  expect(zoom().visibleX()).toEqual({ left: expect.closeTo(180), width: 360 });
});

test('a pinch that ends where it began only drops the transform; Fit brings the pan back to 0', () => {
  const { zoom, scrollBy } = mount();
  act(() => zoom().ui.setViewW(360));
  act(() => zoom().ui.shared.k.set(1.4));
  act(() => zoom().ui.commitPinch(1, 100, 100, 0));
  expect(zoom().ui.shared.k.get()).toBe(1);
  expect(scrollBy).not.toHaveBeenCalled();
  act(() => zoom().ui.commitPinch(3, 360, 0, 0));
  // The focus at 360 lands at 1080 in the content; less its 360 in the viewport, that is 720, also
  // the furthest pan.
  expect(zoom().ui.shared.panX.get()).toBe(720);
  act(() => zoom().reset());
  expect(zoom().zoom).toBe(1);
  expect(zoom().ui.shared.panX.get()).toBe(0);
  expect(zoom().ui.shared.maxPan.get()).toBe(0);
});
