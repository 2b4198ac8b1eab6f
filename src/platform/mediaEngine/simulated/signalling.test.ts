/*
 * Checks that signallingUrl swaps the scheme for its WebSocket counterpart while keeping host,
 * port and path, and throws for other schemes and for text that is no address.
 */
import { signallingUrl } from './signalling';

describe('signallingUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/kova/socket.io', 'ws://127.0.0.1:8080/kova/socket.io'],
    ['https://media.example/kova/socket.io', 'wss://media.example/kova/socket.io'],
    ['ws://h:1/kova/socket.io', 'ws://h:1/kova/socket.io'],
  ])('maps %s to %s', (url, expected) => {
    expect(signallingUrl(url)).toBe(expected);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url'])('refuses %s', (url) => {
    expect(() => signallingUrl(url)).toThrow();
  });
});
