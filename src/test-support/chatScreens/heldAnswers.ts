// Answers held back in the chat screens' harness, so a test can end the chat while one waits.
import { CasResponse } from '../../chat/CasClient';
import type { FakeCasChannel } from '../fakes/casChannel';

import type { Fields, scriptedWebClient } from './base';

/** A held answer: `reached` once its request is out, `release` lets the answer come. */
export function gate() {
  let release: () => void = () => undefined;
  let arrived: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (release = resolve));
  let isReached = false;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const arrive = () => {
    isReached = true;
    arrived();
  };
  return { opened, reached, release, arrive, isReached: () => isReached };
}
export type Gate = ReturnType<typeof gate>;

interface Harness {
  webClient: ReturnType<typeof scriptedWebClient>['webClient'];
  cas: FakeCasChannel;
}

/** Holds the Web API answer of `api` (its `nth` call) until the gate opens; the request goes at once. */
export function holdWeb(h: Harness, api: string, g: Gate, nth = 1): void {
  const post = h.webClient.post.getMockImplementation();
  let calls = 0;
  h.webClient.post.mockImplementation(async (no: number, name: string, data?: Fields) => {
    const answer = post!(no, name, data);
    if (name === api && ++calls === nth) {
      g.arrive();
      await g.opened;
    }
    return answer;
  });
}

/** Holds the chat server's answer to requests of `type`, then answers with `results`. */
export function holdCas(h: Harness, type: string, g: Gate, results: Fields = { status: 1 }): void {
  const previous = h.cas.answer;
  h.cas.answer = async (request) => {
    if (request.data.type !== type) return previous(request);
    g.arrive();
    await g.opened;
    return new CasResponse(request.requestNumber, { kind: 'response', type, results });
  };
}
