/*
 * Renders the footer over a real FooterAreaController and checks both directions of traffic
 * between them. Values pushed into the controller's subjects must show up as mark opacities,
 * labels and text, while taps on the menu button must come out through onMenu and, for the viewer,
 * also in isMenuOpen. The performer and viewer variants are run side by side because the tap
 * handling, the test key and the first camera state differ between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenCopy } from '../copy';
import { FooterArea } from './FooterArea';
import { FooterAreaController } from './FooterAreaController';

const markNames = ['icon_mic_off2.svg', 'icon_speaker_off2.svg', 'icon_cam_off2.svg'];

/**
 * Returns the opacities in the order of markNames: microphone, speaker, camera. Hidden marks are
 * left out of ordinary queries, so they have to be asked for explicitly. The size check inside
 * proves that a mark at opacity 0 still takes up its 26 by 22 place.
 */
function markOpacities(): unknown[] {
  return markNames.map((name) => {
    const mark = screen.getByTestId(`mark:${name}`, { includeHiddenElements: true });
    expect(mark).toHaveStyle({ width: 26, height: 22 });
    return (mark.props.style as { opacity: number }[]).find((s) => 'opacity' in s)?.opacity;
  });
}

describe('FooterArea', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The values are set before the first render, so this also covers a footer that mounts onto a
  // controller already in use. The label queries skip hidden elements, which is why the invisible
  // microphone mark must not be found by its label although it is still in the tree.
  it('keeps the three marks in their places while hidden', async () => {
    const controller = new FooterAreaController('publisher');
    controller.isMicOff.next(false);
    controller.isSpeakerOff.next(true);
    controller.isCameraOff.next(false);
    await render(<FooterArea controller={controller} onMenu={jest.fn()} />);
    expect(markOpacities()).toEqual([0, 1, 0]);
    expect(screen.getByLabelText('スピーカーオフ')).toBeOnTheScreen();
    expect(screen.queryByLabelText('マイクオフ')).not.toBeOnTheScreen();

    // Changes after mounting go through act so that the re-render they cause is finished before
    // the opacities are read.
    await act(() => {
      controller.isMicOff.next(true);
      controller.isSpeakerOff.next(false);
    });
    expect(markOpacities()).toEqual([1, 0, 0]);
  });

  it('cuts a long nickname to one line with an ellipsis at the end', async () => {
    const controller = new FooterAreaController('audience');
    await render(<FooterArea controller={controller} onMenu={jest.fn()} />);
    const longName = 'とても長いニックネームのユーザーさん'.repeat(4);
    await act(() => controller.nickname.next(longName));
    const nickname = screen.getByText(longName);
    expect(nickname.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(nickname).toHaveStyle({ fontSize: 20, fontWeight: 'bold' });
  });

  // The performer's rows leave isMenuOpen as it was: with the menu open, a tap asks for false and
  // the subject still holds true. The viewer's rows flip the subject themselves, except when a
  // dialog is open, where the tap does nothing at all.
  it.each<[ScreenCopy, { menuOpen: boolean; dialogOpen: boolean }, boolean | null, boolean]>([
    // copy, state before the tap, onMenu argument (null: not called), isMenuOpen afterwards
    ['publisher', { menuOpen: false, dialogOpen: false }, true, false],
    ['publisher', { menuOpen: true, dialogOpen: false }, false, true],
    ['publisher', { menuOpen: false, dialogOpen: true }, true, false],
    ['audience', { menuOpen: false, dialogOpen: false }, true, true],
    ['audience', { menuOpen: true, dialogOpen: false }, false, false],
    ['audience', { menuOpen: false, dialogOpen: true }, null, false],
  ])('%s menu button with %o asks for %p', async (copy, before, asked, openAfter) => {
    const controller = new FooterAreaController(copy);
    controller.isMenuOpen.next(before.menuOpen);
    controller.isDialogOpen.next(before.dialogOpen);
    const onMenu = jest.fn();
    await render(<FooterArea controller={controller} onMenu={onMenu} />);
    const label = before.menuOpen ? 'メニューを閉じる' : 'メニューを開く';
    await fireEvent.press(screen.getByRole('button', { name: label }));
    // Comparing the whole call list also proves that one tap makes one request.
    if (asked === null) expect(onMenu).not.toHaveBeenCalled();
    else expect(onMenu.mock.calls).toEqual([[asked]]);
    expect(controller.isMenuOpen.getValue()).toBe(openAfter);
  });

  it('gives only the performer the "menu_button" key and shows the close mark while open', async () => {
    const publisher = new FooterAreaController('publisher');
    publisher.isMenuOpen.next(true);
    await render(<FooterArea controller={publisher} onMenu={jest.fn()} />);
    expect(screen.getByTestId('menu_button')).toBeOnTheScreen();
    expect(screen.getByTestId('picture:icon_menu_close.svg')).toBeOnTheScreen();
    // After the second render, screen refers to the viewer's footer, so the queries below no
    // longer see the performer's one.
    await render(
      <FooterArea controller={new FooterAreaController('audience')} onMenu={jest.fn()} />,
    );
    expect(screen.queryByTestId('menu_button')).not.toBeOnTheScreen();
    expect(screen.getByTestId('picture:icon_menu_open.svg')).toBeOnTheScreen();
  });

  it.each<[ScreenCopy, boolean]>([
    ['publisher', false],
    ['audience', true],
  ])('%s footer starts with the camera mark shown: %p', (copy, cameraOff) => {
    const controller = new FooterAreaController(copy);
    expect(controller.isCameraOff.getValue()).toBe(cameraOff);
    expect([controller.isMicOff.getValue(), controller.isSpeakerOff.getValue()]).toEqual([
      true,
      true,
    ]);
  });
});
