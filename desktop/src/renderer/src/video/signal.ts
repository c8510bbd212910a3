/** A network candidate in the standard JSON form of peer connections. */
export interface CandidateJson {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment: string | null;
}

/** The signalling messages of a live camera view, carried as the `signal` of `rtc` messages. */
export type CameraSignal =
  | { type: 'offer'; sdp: string }
  | { type: 'answer'; sdp: string }
  | { type: 'candidate'; candidate: CandidateJson }
  | { type: 'bye' };

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Reads a relayed signal; any approved device can send one, so everything that is not one of
 * the four camera signals in its exact shape (among them the station's reading receipts) gives
 * null.
 */
export function readCameraSignal(signal: unknown): CameraSignal | null {
  if (typeof signal !== 'object' || signal === null) return null;
  const s = signal as Record<string, unknown>;
  switch (s.type) {
    case 'offer':
    case 'answer':
      return typeof s.sdp === 'string' ? { type: s.type, sdp: s.sdp } : null;
    case 'candidate': {
      const c = s.candidate;
      if (typeof c !== 'object' || c === null || typeof (c as Record<string, unknown>).candidate !== 'string') return null;
      const raw = c as Record<string, unknown>;
      const index = raw.sdpMLineIndex;
      return {
        type: 'candidate',
        candidate: {
          candidate: raw.candidate as string,
          sdpMid: textOrNull(raw.sdpMid),
          sdpMLineIndex: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : null,
          usernameFragment: textOrNull(raw.usernameFragment),
        },
      };
    }
    case 'bye':
      return { type: 'bye' };
    default:
      return null;
  }
}

/** A local candidate as the signal that carries it. */
export function candidateSignal(candidate: RTCIceCandidate): CameraSignal {
  const json = candidate.toJSON();
  return {
    type: 'candidate',
    candidate: {
      candidate: json.candidate ?? '',
      sdpMid: json.sdpMid ?? null,
      sdpMLineIndex: json.sdpMLineIndex ?? null,
      usernameFragment: json.usernameFragment ?? null,
    },
  };
}

/**
 * What identifies the sending peer connection in an offer: its ICE user fragment and its
 * certificate's fingerprint. Offers made again by the same connection carry the same pair;
 * null when the offer names neither.
 */
export function offerSession(sdp: string): string | null {
  const ufrag = /^a=ice-ufrag:(\S+)/m.exec(sdp)?.[1];
  const fingerprint = /^a=fingerprint:(.+?)\s*$/m.exec(sdp)?.[1];
  return ufrag === undefined && fingerprint === undefined ? null : `${ufrag ?? ''} ${fingerprint ?? ''}`;
}

/** A peer connection without ICE servers: pictures travel only inside the hall's network. */
export function newPeerConnection(): RTCPeerConnection {
  return new RTCPeerConnection({ iceServers: [] });
}
