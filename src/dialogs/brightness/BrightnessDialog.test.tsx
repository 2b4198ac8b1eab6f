/*
 * Drives the brightness dialog through its rendered tree and checks the slider's position
 * arithmetic separately. A BehaviorSubject plays the shared brightness: the setter pushes into it,
 * the dialog redraws from it, and the tests read the result from aria-valuenow and the thumb's
 * left offset. Pixel checks need the layout event sent by show, because the slider has no width
 * before it. The 180 pixels of thumb travel match the range of 180, so one pixel is one unit of
 * brightness.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { BrightnessDialog } from './BrightnessDialog';
import { BrightnessDialogController } from './BrightnessDialogController';
import { sliderThumbRadius, valueAt } from './Slider';

/**
 * The mock setter writes back into the subject, so a change made in the dialog returns to it as a
 * new shared value.
 */
function settings(start = 0) {
  const brightness = new BehaviorSubject(start);
  return { brightness, setBrightness: jest.fn((value: number) => brightness.next(value)) };
}

async function show(shared: ReturnType<typeof settings>, close = jest.fn()) {
  await render(
    <BrightnessDialog controller={new BrightnessDialogController({ settings: shared, close })} />,
  );
  const slider = screen.getByTestId('brightness_slider');
  // Give the slider a width: 32 for the thumb's travel margins + 180 of track.
  await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 212, height: 48 } } });
  // A function rather than the element, so that each call reads the props after the latest update.
  return { slider: () => screen.getByTestId('brightness_slider'), close };
}

function thumbLeft(): unknown {
  return StyleSheet.flatten(screen.getByTestId('brightness_slider_thumb').props.style).left;
}

describe('BrightnessDialog', () => {
  it('shows the slider at the shared value and follows every new value', async () => {
    const shared = settings(45);
    const { slider } = await show(shared);
    expect(screen.getByText('明るさ調整')).toBeTruthy();
    expect(slider().props).toMatchObject({
      'aria-valuemin': -90,
      'aria-valuemax': 90,
      'aria-valuenow': 45,
    });
    // 45 lies 135 above the minimum of -90, and 135 / 180 of the 180 pixel travel is 135.
    expect(thumbLeft()).toBe(135);
    // The part of the track up to the thumb is white.
    expect(
      StyleSheet.flatten(screen.getByTestId('brightness_slider_active').props.style),
    ).toMatchObject({ width: 135, backgroundColor: '#FFFFFF' });
    await act(async () => shared.brightness.next(-90));
    expect(slider().props['aria-valuenow']).toBe(-90);
    expect(thumbLeft()).toBe(0);
  });

  it('moving the slider sets the brightness at once', async () => {
    const shared = settings(0);
    const { slider } = await show(shared);
    // One step is a tenth of the range, 180 * 0.1 = 18.
    await fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(shared.setBrightness).toHaveBeenLastCalledWith(18);
    await fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(shared.brightness.value).toBe(0);
  });

  it('"Clear" sets 0.0 and stays open; "OK" closes and keeps the value', async () => {
    const shared = settings(60);
    const { slider, close } = await show(shared);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(shared.setBrightness).toHaveBeenCalledWith(0);
    expect(slider().props['aria-valuenow']).toBe(0);
    expect(thumbLeft()).toBe(90);
    expect(close).not.toHaveBeenCalled();
    // Moves the value away from both 60 and 0, so the last check proves that "OK" neither restores
    // nor clears it.
    await act(async () => shared.setBrightness(30));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(shared.brightness.value).toBe(30);
  });

  it('a dialog opened again starts at the value set last time', async () => {
    const shared = settings(0);
    shared.setBrightness(-45);
    const { slider } = await show(shared);
    expect(slider().props['aria-valuenow']).toBe(-45);
  });
});

describe('slider position to value', () => {
  const width = 2 * sliderThumbRadius + 180;
  // With a width of 212, x = 151 gives 135 / 180 of the range, which is 45. The first and last
  // rows lie beyond the thumb's travel and are held at the ends.
  it.each([
    [0, -90],
    [sliderThumbRadius, -90],
    [sliderThumbRadius + 90, 0],
    [sliderThumbRadius + 135, 45],
    [width - sliderThumbRadius, 90],
    [width + 50, 90],
  ])('x=%d gives %d', (x, value) => {
    expect(valueAt(x, width, -90, 90)).toBe(value);
  });

  it('gives the minimum before the slider has a width', () => {
    // Without a width the travel would be 0 - 32 pixels, so the minimum is returned before any
    // division.
    expect(valueAt(10, 0, -90, 90)).toBe(-90);
  });
});
