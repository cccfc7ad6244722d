/*
 * Checks the SDP helpers on plain strings, with no connection or server: one offer with four media
 * sections, then single candidate lines. The expected values pin down the defaults as well as what
 * the text spells out.
 */
import { describe, expect, it } from 'vitest';
import { candidateAllowed, mediaSections } from './sdp';

const offer = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=mid:0',
  'a=sendonly',
  'a=msid:stream mic-1',
  'm=video 9 UDP/TLS/RTP/SAVPF 96',
  'a=mid:1',
  'a=recvonly',
  'm=video 0 UDP/TLS/RTP/SAVPF 96',
  'a=mid:2',
  'a=sendonly',
  'a=msid:stream cam-old',
  'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
  'a=mid:3',
  '',
].join('\r\n');

describe('mediaSections', () => {
  it('reads each section: its mid, the track it sends, and whether it sends', () => {
    // The application section has no direction line, so it counts as sendrecv and, with port 9, as
    // sending.
    expect(mediaSections(offer)).toEqual([
      { kind: 'audio', mid: '0', trackId: 'mic-1', sending: true },
      // a removed track leaves its section receive-only: what it carried is unpublished
      { kind: 'video', mid: '1', trackId: null, sending: false },
      // port 0 rejects the section, whatever its direction says
      { kind: 'video', mid: '2', trackId: 'cam-old', sending: false },
      { kind: 'application', mid: '3', trackId: null, sending: true },
    ]);
  });
});

describe('candidateAllowed', () => {
  // The address has to be the fifth space-separated field, index 4, which is where
  // candidateAllowed looks for it.
  const cand = (address: string) => `candidate:1 1 udp 2122260223 ${address} 50000 typ host`;
  it.each([
    ['127.0.0.1', false, true],
    ['192.0.2.2', false, false],
    ['192.0.2.2', true, true],
    ['::1', true, false],
    ['f3b1c2d4-0000-4a4a-9b9b-aaaaaaaaaaaa.local', true, false],
  ])('%s with other addresses %s: %s', (address, any, allowed) => {
    expect(candidateAllowed(cand(address), any)).toBe(allowed);
  });
});
