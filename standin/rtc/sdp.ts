/** What the server needs of one media section of a client's offer. */
export interface MediaSection {
  kind: string;
  mid: string;
  /** The track ID of its msid: the client's ID of the track it sends (its "cid"). */
  trackId: string | null;
  /** Whether the client sends media in it (sendonly or sendrecv, and not rejected with port 0). */
  sending: boolean;
}

export function mediaSections(sdp: string): MediaSection[] {
  const out: MediaSection[] = [];
  for (const sec of sdp.split(/\r?\nm=/).slice(1)) {
    const [first = ''] = sec.split(/\r?\n/, 1);
    const [kind = '', port = '0'] = first.split(' ');
    const mid = /^a=mid:(\S+)/m.exec(sec)?.[1];
    if (!mid) continue;
    const direction = /^a=(sendrecv|sendonly|recvonly|inactive)\b/m.exec(sec)?.[1] ?? 'sendrecv';
    out.push({
      kind,
      mid,
      trackId: /^a=msid:\S+ (\S+)/m.exec(sec)?.[1] ?? null,
      sending: port !== '0' && (direction === 'sendrecv' || direction === 'sendonly'),
    });
  }
  return out;
}

/** Whether an ICE candidate line may be used: loopback always, other addresses only when allowed. */
export function candidateAllowed(candidate: string, anyAddress: boolean): boolean {
  const address = candidate.split(' ')[4] ?? '';
  if (address.endsWith('.local')) return false; // mDNS names cannot be resolved here
  if (/^127\./.test(address)) return true;
  return anyAddress && /^\d+\.\d+\.\d+\.\d+$/.test(address);
}
