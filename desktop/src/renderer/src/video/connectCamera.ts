import type { VeltoClient } from '@velto/client';
import { candidateSignal, newPeerConnection, readCameraSignal, type CameraSignal } from './signal';

/** Wait before a viewer that is not yet connected offers again. */
export const OFFER_AGAIN_MS = 5000;

/**
 * Opens a live view of a station's camera: offers every five seconds until the station
 * answers and the picture flows (a station that is offline or without a camera answers
 * nothing). `onStream` gets the stream when it arrives and null once the view is closed.
 * Returns the function that closes the view.
 */
export function connectCamera(client: VeltoClient, stationId: string, onStream: (stream: MediaStream | null) => void): () => void {
  const peer = newPeerConnection();
  peer.addTransceiver('video', { direction: 'recvonly' });
  const send = (signal: CameraSignal) => client.sendRtc({ stationId }, { ...signal });
  let closed = false;
  let again: ReturnType<typeof setTimeout> | null = null;

  peer.ontrack = (e) => {
    if (!closed) onStream(e.streams[0] ?? new MediaStream([e.track]));
  };
  peer.onicecandidate = (e) => {
    if (e.candidate) send(candidateSignal(e.candidate));
  };
  const off = client.on('rtc', ({ fromStation, signal }) => {
    if (fromStation !== stationId) return;
    const read = readCameraSignal(signal);
    if (read?.type === 'answer') peer.setRemoteDescription({ type: 'answer', sdp: read.sdp }).catch(() => undefined);
    else if (read?.type === 'candidate') peer.addIceCandidate(read.candidate).catch(() => undefined);
  });

  const offer = async () => {
    again = null;
    try {
      const created = await peer.createOffer();
      if (closed) return;
      await peer.setLocalDescription(created);
      if (closed) return;
      send({ type: 'offer', sdp: peer.localDescription?.sdp ?? created.sdp ?? '' });
    } catch (err) {
      if (closed) return;
      console.warn('Velto: camera offer failed', err);
    }
    again = setTimeout(() => {
      again = null;
      if (!closed && peer.connectionState !== 'connected') void offer();
    }, OFFER_AGAIN_MS);
  };
  void offer();

  return () => {
    if (closed) return;
    closed = true;
    if (again !== null) clearTimeout(again);
    off();
    send({ type: 'bye' });
    peer.close();
    onStream(null);
  };
}
