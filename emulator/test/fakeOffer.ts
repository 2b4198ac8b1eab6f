/** A minimal sendonly offer Janus accepts without any WebRTC behind it (no ICE ever runs). */
export function fakeOffer(): string {
  // Each of the 32 bytes becomes two hex digits, as in a SHA-256 fingerprint: i = 0 gives 10, i =
  // 1 gives 17, and i = 31 gives 233, or E9.
  const fp = Array.from({ length: 32 }, (_, i) =>
    (i * 7 + 16).toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');
  // The mids passed in must match the BUNDLE group below.
  const common = (mid: string) => [
    'c=IN IP4 127.0.0.1',
    `a=mid:${mid}`,
    'a=sendonly',
    'a=rtcp-mux',
    'a=ice-ufrag:abcd',
    'a=ice-pwd:abcdefghijklmnopqrstuvwx',
    'a=ice-options:trickle',
    `a=fingerprint:sha-256 ${fp}`,
    'a=setup:actpass',
  ];
  // The empty last element makes the text end in CRLF.
  return [
    'v=0',
    'o=- 1 1 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'a=group:BUNDLE 0 1',
    'a=msid-semantic: WMS s',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    ...common('0'),
    'a=rtpmap:111 opus/48000/2',
    'a=msid:s a',
    'a=ssrc:1111 cname:x',
    'm=video 9 UDP/TLS/RTP/SAVPF 96',
    ...common('1'),
    'a=rtpmap:96 VP8/90000',
    'a=msid:s v',
    'a=ssrc:2222 cname:x',
    '',
  ].join('\r\n');
}
