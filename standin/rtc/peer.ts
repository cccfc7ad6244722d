// werift names its extension makers like hooks; they are plain functions.
import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  useAbsSendTime as absSendTime,
  useRepairedRtpStreamId as repairedStreamId,
  useSdesMid as sdesMid,
  useSdesRTPStreamId as streamId,
  useTransportWideCC as transportCc,
  type PeerConfig,
} from 'werift';

/** Where the room server gathers ICE candidates: loopback only (tests), or every IPv4 address. */
export type RtcNetwork = 'loopback' | 'all';

const codecs = {
  audio: [
    new RTCRtpCodecParameters({
      mimeType: 'audio/opus',
      clockRate: 48000,
      channels: 2,
      payloadType: 111,
      parameters: 'minptime=10;useinbandfec=1',
      rtcpFeedback: [{ type: 'transport-cc' }],
    }),
  ],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90000,
      payloadType: 96,
      rtcpFeedback: [
        { type: 'nack' },
        { type: 'nack', parameter: 'pli' },
        { type: 'ccm', parameter: 'fir' },
        { type: 'goog-remb' },
        { type: 'transport-cc' },
      ],
    }),
  ],
};

export function newPeerConnection(network: RtcNetwork): RTCPeerConnection {
  const loopbackOnly = network === 'loopback';
  const config: Partial<PeerConfig> = {
    codecs,
    // werift numbers extension IDs across audio and video together and forwards packets with the
    // IDs they came with: any audio extension shifts the video's IDs and Chromium drops the video.
    headerExtensions: {
      audio: [],
      video: [sdesMid(), absSendTime(), transportCc(), streamId(), repairedStreamId()],
    },
    iceServers: [],
    iceUseDefaultStunServer: false,
    iceUseIpv6: false,
    iceInterfaceAddresses: loopbackOnly ? { udp4: '127.0.0.1' } : undefined,
    iceFilterCandidatePair: (pair) => {
      const host = String(pair.remoteCandidate.host);
      return loopbackOnly ? host.startsWith('127.') : /^\d+\.\d+\.\d+\.\d+$/.test(host);
    },
  };
  return new RTCPeerConnection(config);
}
