/*
 * Renders the shared frame over hand-made subjects instead of a real screen controller, and checks
 * its stacking order and its brightness layer. A test first awaits the render, then reads the
 * drawn tree or pushes a value into a subject and looks again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { AudienceChatManager } from '../../chat/AudienceChatManager';
import { ChatStatus } from '../../chat/ChatStatus';
import { SettingsManager } from '../../chat/SettingsManager';
import { FooterAreaController } from '../../controls/footer/FooterAreaController';
import { FocusNode } from '../../controls/input/FocusNode';
import { TextEditingController } from '../../controls/input/TextEditingController';
import { logger } from '../../logging/logger';
import { FakeCasChannel } from '../../test-support/fakes/casChannel';
import type { ChatScreenTestIDs } from './ChatScreenFrame';
import { ChatScreenFrame, sheetGeometry } from './ChatScreenFrame';

const testIDs: ChatScreenTestIDs = {
  screen: 'screen',
  tapCatcher: 'tap-catcher',
  video: 'video',
  inputStrip: 'input-strip',
  menuSheet: 'menu-sheet',
  dialogSheet: 'dialog-sheet',
  footer: 'footer',
  loading: 'loading',
};

/**
 * The render is returned without being awaited, so a test must await `rendered` before it queries
 * the screen. `data` holds the very subjects the frame listens to, which lets a test drive it from
 * outside.
 */
function renderFrame(inputStripOverSheets: boolean) {
  const data = {
    postTextEditingController: new TextEditingController(),
    postFocusNode: new FocusNode(),
    footerAreaController: new FooterAreaController('audience'),
    brightness: new BehaviorSubject(0),
    dialog: new BehaviorSubject<string | null>(null),
    isMenuOpen: new BehaviorSubject(false),
    loading: new BehaviorSubject(false),
    chatStatus: new BehaviorSubject(ChatStatus.chat),
    onDialogOpened: jest.fn(),
    post: jest.fn(),
    toggleMenu: jest.fn(),
  };
  return {
    data,
    rendered: render(
      <ChatScreenFrame
        copy="audience"
        testIDs={testIDs}
        data={data}
        videoArea={<View testID="video-stand-in" />}
        chatLog={new AudienceChatManager(new FakeCasChannel(), jest.fn())}
        settings={new SettingsManager()}
        menu={<Text>menu</Text>}
        renderDialog={(dialog) => <Text>{dialog}</Text>}
        geometry={(sizes) => sheetGeometry(sizes, 'asMenu')}
        dialogClosing="slide"
        inputStripOverSheets={inputStripOverSheets}
      />,
    ),
  };
}

/** The test ids in drawing order: of two overlapping siblings, the later one lies on top. */
function drawingOrder(): string[] {
  const ids: string[] = [];
  type Node = { props: { testID?: unknown }; children: (Node | string)[] | null };
  // A parent's id is added before its children's and siblings keep their order, so position in the
  // list is drawing order. Text nodes are plain strings without props and are skipped.
  const walk = (node: Node | string) => {
    if (typeof node === 'string') return;
    if (typeof node.props.testID === 'string') ids.push(node.props.testID);
    node.children?.forEach(walk);
  };
  // The tree is null when nothing is drawn, an array for several roots and a single node
  // otherwise; all three become a list to walk.
  const tree = screen.toJSON() as Node | Node[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return ids;
}

beforeEach(() => void jest.spyOn(logger, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('chat screen frame', () => {
  it.each([
    ['over the sheets', true, ['menu-sheet', 'dialog-sheet', 'input-strip', 'footer']],
    ['under the sheets', false, ['input-strip', 'menu-sheet', 'dialog-sheet', 'footer']],
  ])('lays the input strip %s', async (_name, over, order) => {
    // Other ids, such as the video's, are filtered out first. The comparison still fails if one of
    // the four is missing or drawn twice.
    await renderFrame(over).rendered;
    expect(drawingOrder().filter((id) => order.includes(id))).toEqual(order);
  });

  it('draws the brightness over the picture and follows its changes', async () => {
    const { data, rendered } = renderFrame(true);
    await rendered;
    // A function, so that each check queries the tree afresh after a change.
    const layer = () => screen.getByTestId('brightness-layer');
    expect(layer()).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0)' });
    // 50 gives trunc(0.5 × 255) = 127 and, being above 0, white; the starting 0 counts as black
    // with alpha 0. Without act the new colour might not be drawn yet when it is checked.
    await act(async () => data.brightness.next(50));
    expect(layer()).toHaveStyle({ backgroundColor: `rgba(255, 255, 255, ${127 / 255})` });
  });
});
