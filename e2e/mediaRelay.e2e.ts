/*
 * Runs one chat between a performer and a member with the relayOnly init script in both pages, and
 * proves from three sides that the media went through the emulator's coturn. The pictures must
 * play on both screens, the pages must report relay candidates and the expected TURN address, and
 * coturn's allocation count must rise. The count is read before the chat opens, because only its
 * growth says anything about this chat.
 */
import { problems, until } from './support/app';
import { shot } from './support/browser';
import {
  chosenCandidateTypes,
  givenTurnUrls,
  hisCameraOn,
  picturePlays,
  relayOnly,
} from './support/pictures';
import { browserSuite } from './support/suite';

jest.setTimeout(90_000);

const suite = browserSuite();

type State = { rooms: { roomHash: string; closed: boolean }[] };

describe('a chat whose media goes only through TURN', () => {
  it('shows both pictures through the emulator’s coturn, with the credentials the media address gave', async () => {
    const turn = suite.server.turn;
    const allocationsBefore = turn.allocations();
    const { performer, viewer } = await suite.openChat({ initScript: relayOnly });
    const her = performer.page;
    const him = viewer.page;
    await him.getByTestId('footer_nickname').getByText('はな').waitFor({ timeout: 20_000 });
    await her.getByTestId('footer_nickname').getByText('たろう').waitFor({ timeout: 20_000 });

    await picturePlays(him.getByTestId('remote-picture').locator('video'));
    const room = (suite.server.scenario.state() as State).rooms.find((r) => !r.closed)!.roomHash;
    // His camera comes on only after her picture plays on his screen; the control needs the hash
    // of the open room, so the closed ones are passed over.
    await hisCameraOn(suite.server, him, room);
    await picturePlays(her.getByTestId('remote-picture').locator('video'));
    await shot(her, 'relay-performer-sees-him');
    await shot(him, 'relay-viewer-sees-her');

    // Each side's connections (her sending and watching, his too) chose relay candidates, on
    // the TURN host the start answers named, and coturn granted their allocations.
    for (const page of [her, him]) {
      const types = await chosenCandidateTypes(page);
      expect(types.length).toBeGreaterThanOrEqual(2);
      expect(new Set(types)).toEqual(new Set(['relay']));
      const urls = await givenTurnUrls(page);
      expect(urls).toContain(`turn:${turn.address}:${turn.port}?transport=udp`);
    }
    // Polled, since the count may lag behind the pictures. Two pages with at least two relayed
    // connections each make 4: a count of 3 before the chat has to reach 7.
    await until('coturn to log the allocations', () => turn.allocations() - allocationsBefore >= 4);
    expect(problems(performer.lines)).toEqual([]);
    expect(problems(viewer.lines)).toEqual([]);
  });
});
